import { Observable, defer, from, map, of, switchMap } from 'rxjs';
import { loadFirebaseApp } from '../auth/firebase-app';
import type { RuntimeConfig } from '../runtime-config';
import { DocData, DocSnap, DocStore, DocStoreError } from './doc-store';
import { TeamAccess, VoucherLockOutcome } from './team-access';

type CodeTarget =
  | { kind: 'team'; gameId: string; teamId: string }
  | { kind: 'voucher'; voucherId: string }
  | { kind: 'none' };

/** How long the answer for an entered code serves the next lookups of the same entry. */
const ENTRY_MS = 60_000;

/**
 * The cloud project: the functions find what a code opens (and record it for the user, so
 * the rules let it read the team or voucher), lock vouchers and make teams. The code entry
 * asks for a code's team by join code, then by booking references, then for its voucher: the
 * function answers the whole entry at once, and its answer serves the following questions.
 */
export class FunctionsTeamAccess extends TeamAccess {
  private entry?: { code: string; at: number; target: Promise<CodeTarget> };

  constructor(
    private readonly runtime: RuntimeConfig,
    private readonly store: DocStore,
  ) {
    super();
  }

  private async call<T>(name: string, data: unknown): Promise<T> {
    const [app, { getFunctions, httpsCallable }] = await Promise.all([
      loadFirebaseApp(this.runtime.firebase),
      import('firebase/functions'),
    ]);
    const region = this.runtime['functionsRegion'];
    const fn = httpsCallable<unknown, T>(
      getFunctions(app, typeof region === 'string' && region ? region : undefined),
      name,
    );
    try {
      return (await fn(data)).data;
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '').replace('functions/', '');
      throw new DocStoreError(
        code === 'unauthenticated' || code === 'invalid-argument' ? code : 'unavailable',
        `${name} failed: ${code}`,
      );
    }
  }

  /** The answer for the entry `value` belongs to (with or without a booking prefix). */
  private target(value: string): Promise<CodeTarget> {
    const e = this.entry;
    const fresh = e && Date.now() - e.at < ENTRY_MS;
    if (fresh && [e.code, `BR-${e.code}`, `GYG${e.code}`].includes(value)) return e.target;
    const target = this.call<CodeTarget>('findCode', { code: value });
    this.entry = { code: value, at: Date.now(), target };
    target.catch(() => (this.entry = undefined));
    return target;
  }

  async findOpenTeams(field: 'password' | 'bookingRef', value: string): Promise<DocSnap[]> {
    const asked = this.entry?.code === value;
    const target = await this.target(value);
    // the entry's first question gets its team; the others were answered with it
    if (target.kind !== 'team' || (field === 'bookingRef' && asked)) return [];
    const snap = await this.store.getDoc(`games/${target.gameId}/teams/${target.teamId}`);
    return snap.exists ? [snap] : [];
  }

  watchActiveVouchers(code: string): Observable<DocSnap[]> {
    return defer(() => from(this.target(code))).pipe(
      switchMap((target) =>
        target.kind === 'voucher'
          ? this.store
              .watchDoc(`vouchers/${target.voucherId}`)
              .pipe(map((snap) => (snap.exists && snap.data?.['active'] === true ? [snap] : [])))
          : of([]),
      ),
    );
  }

  async lockVoucher(voucherId: string): Promise<VoucherLockOutcome> {
    return (await this.call<{ outcome: VoucherLockOutcome }>('lockVoucher', { voucherId })).outcome;
  }

  async createVoucherTeam(voucherId: string, gameId: string): Promise<string | null> {
    return (await this.call<{ teamId: string | null }>('createTeam', { gameId, voucherId })).teamId;
  }

  async createTeam(gameId: string, team: DocData): Promise<string> {
    const { teamId } = await this.call<{ teamId: string | null }>('createTeam', { gameId, team });
    if (!teamId) throw new DocStoreError('permission-denied', 'The team could not be made');
    return teamId;
  }

  /** The function refuses a code already in use when it makes the team. */
  async isCodeFree(): Promise<boolean> {
    return true;
  }

  boardsPath(gameId: string): string {
    return `games/${gameId}/team_boards`;
  }
}
