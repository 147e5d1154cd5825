import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { VoucherLockError, VoucherService } from './voucher.service';

async function setup(vouchers: Record<string, DocData>) {
  const store = new MemoryDocStore();
  for (const [id, data] of Object.entries(vouchers)) await store.setDoc(`vouchers/${id}`, data);
  TestBed.configureTestingModule({ providers: [{ provide: DocStore, useValue: store }] });
  return { store, service: TestBed.inject(VoucherService) };
}

describe('VoucherService', () => {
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
    const { service } = await setup({
      used: { code: 'U', teamId: 't1' },
      held: { code: 'H', lockedByUserId: 'other', lockTime: Date.now() },
    });
    const error = await service.lockVoucher(id, uid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VoucherLockError);
    expect(error).toMatchObject({ kind, message });
  });

  it('refuses to lock without a signed-in user and never writes the lock', async () => {
    const { service, store } = await setup({ free: { code: 'F' } });
    await expect(service.lockVoucher('free', '')).rejects.toBeTruthy();
    expect((await store.getDoc('vouchers/free')).data).toEqual({ code: 'F' });
  });

  it('finds only active vouchers by the upper-cased code, and never by a path', async () => {
    const { service } = await setup({
      a: { code: 'ABC', active: true },
      b: { code: 'ABC', active: false },
    });
    expect((await firstValueFrom(service.findVoucherWithCode('abc'))).map((v) => v.id)).toEqual([
      'a',
    ]);
    await expect(firstValueFrom(service.getVoucher('a/../b'))).rejects.toBeTruthy();
  });
});
