import { Observable } from 'rxjs';

export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName?: string | null;
  photoURL?: string | null;
}

/** The sign-in service: anonymous users and e-mail sign-in links. */
export abstract class AuthBackend {
  /** Emits the signed-in user (or null) at once and after every change. */
  abstract readonly user$: Observable<AuthUser | null>;
  abstract currentUser(): AuthUser | null;
  abstract signInAnonymously(): Promise<AuthUser>;
  /** Sends a sign-in link to `email` that returns to `continueUrl`. */
  abstract sendSignInLink(email: string, continueUrl: string): Promise<void>;
  abstract isSignInLink(link: string): boolean;
  abstract signInWithLink(email: string, link: string): Promise<AuthUser>;
  abstract signOut(): Promise<void>;
  /** Language of the messages the backend sends (sign-in e-mails). */
  abstract setLanguage(lang: string): void;
  /** A token that proves the current user to our own servers, or null. */
  abstract idToken(): Promise<string | null>;
}
