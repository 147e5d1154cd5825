import type { UserProfile } from '../../foundation/model/user-profile';

export interface OverviewButtons {
  /** "Retrieve my history": an anonymous user may link an e-mail. */
  connect: boolean;
  /** "Request account deletion": only a record holding an e-mail can be deleted on request. */
  delete: boolean;
  /** Stats are being compiled: the compiling bar replaces the experience block. */
  compiling: boolean;
}

export function overviewButtons(
  user: UserProfile | null | undefined,
  isAnonymous: boolean,
): OverviewButtons {
  const email = user?.email;
  return {
    connect: isAnonymous,
    delete: typeof email === 'string' && email.trim() !== '',
    compiling: user?.compilingStats === true,
  };
}
