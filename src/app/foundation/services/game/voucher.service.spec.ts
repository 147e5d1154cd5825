/*
 * Runs VoucherService against an in-memory store and checks both what the caller gets and what is
 * left in the store afterwards. The first tests cover refused locks and lookups; the nested group
 * covers turning a locked voucher into a team. Each test seeds its own store through setup, so
 * writes made by one test can't affect another.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { VoucherLockError, VoucherService } from './voucher.service';

/**
 * Seeds the vouchers before the service is created, and replaces DocStore alone. TeamAccess isn't
 * overridden, so the lock and team rules run through their own code.
 */
async function setup(vouchers: Record<string, DocData>) {
  const store = new MemoryDocStore();
  for (const [id, data] of Object.entries(vouchers)) await store.setDoc(`vouchers/${id}`, data);
  TestBed.configureTestingModule({ providers: [{ provide: DocStore, useValue: store }] });
  return { store, service: TestBed.inject(VoucherService) };
}

describe('VoucherService', () => {
  // The kind and the message are both compared: kind is what code can branch on, and the last
  // message also shows that the holder's id is put into the text.
  it.each([
    ['a missing voucher', 'nope', 'me', 'missing', 'Document does not exist!'],
    ['a voucher whose team exists', 'used', 'me', 'used', 'Voucher already used for a team'],
    [
      'a recent lock of another user',
      'held',
      'me',
      'locked',
      'Sorry! Voucher is already locked by user other',
    ],
  ])('refuses %s and says why', async (_, id, uid, kind, message) => {
    // 'nope' is left unseeded to give the missing case. A lockTime of now makes the other user's
    // lock fresh, well inside the five minutes during which it can't be taken over.
    const { service } = await setup({
      used: { code: 'U', teamId: 't1' },
      held: { code: 'H', lockedByUserId: 'other', lockTime: Date.now() },
    });
    // Turns the rejection into a value. Should the lock succeed, error would be 'ok' and the
    // instance check would fail.
    const error = await service.lockVoucher(id, uid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VoucherLockError);
    expect(error).toMatchObject({ kind, message });
  });

  it('refuses to lock without a signed-in user and never writes the lock', async () => {
    const { service, store } = await setup({ free: { code: 'F' } });
    await expect(service.lockVoucher('free', '')).rejects.toBeTruthy();
    // toEqual compares the whole record, so an added lock field would fail here.
    expect((await store.getDoc('vouchers/free')).data).toEqual({ code: 'F' });
  });

  it('finds only active vouchers by the upper-cased code, and never by a path', async () => {
    const { service } = await setup({
      a: { code: 'ABC', active: true },
      b: { code: 'ABC', active: false },
    });
    // 'abc' becomes 'ABC' and matches both codes; b drops out because it is inactive.
    expect((await firstValueFrom(service.findVoucherWithCode('abc'))).map((v) => v.id)).toEqual([
      'a',
    ]);
    // The path is built inside defer, so a refusal reaches the caller as a rejected promise, not
    // as a throw at the call.
    await expect(firstValueFrom(service.getVoucher('a/../b'))).rejects.toBeTruthy();
  });

  describe('the team of a locked voucher', () => {
    // One usable voucher and variants that differ in the lock holder, team, active flag or group.
    const vouchers = {
      mine: { code: 'MINE', active: true, lockedByUserId: 'me', playerCount: 4, groupId: 'g1' },
      nogroup: { code: 'NOGROUP', active: true, lockedByUserId: 'me' },
      other: { code: 'OTHER', active: true, lockedByUserId: 'someone' },
      bound: { code: 'BOUND', active: true, lockedByUserId: 'me', teamId: 't0' },
      inactive: { code: 'OFF', active: false, lockedByUserId: 'me' },
    };
    const teamsOf = async (store: MemoryDocStore, gameId: string) =>
      (await store.getDocs({ path: `games/${gameId}/teams` })).map((s) => s.data);

    it.each([
      ['another user holds the lock', 'other'],
      ['the voucher already has its team', 'bound'],
      ['the voucher is not active', 'inactive'],
      ['the voucher is missing', 'nope'],
    ])('writes nothing when %s', async (_, id) => {
      const { service, store } = await setup(vouchers);
      expect(await service.createVoucherTeam(id, 'game1', 'me')).toBeNull();
      // A null result alone wouldn't prove that no team was written, so the collection is read
      // too.
      expect(await teamsOf(store, 'game1')).toEqual([]);
    });

    it('creates the team and binds the voucher to it and to the game in one go', async () => {
      const { service, store } = await setup(vouchers);
      const teamId = await service.createVoucherTeam('mine', 'game1', 'me');
      expect(teamId).toBeTruthy();
      // The team's password is the voucher's code, and playerCount and groupId are copied from the
      // voucher.
      expect((await store.getDoc(`games/game1/teams/${teamId}`)).data).toMatchObject({
        open: true,
        complete: false,
        gameId: 'game1',
        userId: 'me',
        playerCount: 4,
        password: 'MINE',
        groupId: 'g1',
        playerActiveMap: {},
      });
      expect((await store.getDoc('vouchers/mine')).data).toMatchObject({
        gameId: 'game1',
        teamId,
      });
    });

    it('gives one team to two uses at once, and a voucher without a group an empty one', async () => {
      const { service, store } = await setup(vouchers);
      // Both calls start before either is awaited, so they compete for the same voucher.
      const results = await Promise.all([
        service.createVoucherTeam('nogroup', 'game1', 'me'),
        service.createVoucherTeam('nogroup', 'game1', 'me'),
      ]);
      // The losing call resolves with null, which filter(Boolean) removes: one id and one stored
      // team remain.
      expect(results.filter(Boolean)).toHaveLength(1);
      const teams = await teamsOf(store, 'game1');
      expect(teams).toHaveLength(1);
      expect(teams[0]).toMatchObject({ groupId: '', password: 'NOGROUP' });
    });
  });
});
