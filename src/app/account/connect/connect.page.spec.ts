/*
 * Drives the rendered connect page with the account fakes in place of the real services. The tests
 * cover the prefilled address, the rule that enables the button, the switch to the waiting view
 * and back, and the message shown for each refusal code.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthBackendError } from '../../platform/auth/memory-auth-backend';
import { accountFakes, flush, isDisabled, tap } from '../testing/account-fakes';
import { ConnectPage } from './connect.page';

function setup(email?: string) {
  const fakes = accountFakes();
  // Set before the component is created, because the page reads the user's address once, in a
  // field initializer.
  fakes.auth.user = { uid: 'u1', email };
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(ConnectPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const type = async (value: string) => {
    page['email'].setValue(value);
    await flush(fixture);
  };
  return { ...fakes, fixture, el, page, type };
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('e-mail link connection', () => {
  it('prefills the address the user record holds', () => {
    const { page } = setup('ann@example.com');
    expect(page['email'].value).toBe('ann@example.com');
  });

  it.each([
    ['', true],
    ['not an address', true],
    ['ann@example.com', false],
  ])('"%s" leaves the button disabled: %s', async (value, disabled) => {
    const { el, type } = setup();
    await type(value);
    expect(isDisabled(el, '.connect-validate')).toBe(disabled);
  });

  it('sends the address in lower case once, then waits', async () => {
    const { el, fixture, auth, overlays, type } = setup();
    await type('  Ann@Example.COM ');
    tap(el, '.connect-validate');
    // No flush comes between the two taps: connect() sets its sending flag before it first awaits,
    // so the second call returns early.
    tap(el, '.connect-validate');
    await flush(fixture);
    // Comparing the whole call list checks the count and the trimmed, lower-case address together.
    expect(auth.signInWithEmailLink.mock.calls).toEqual([['ann@example.com']]);
    expect(overlays.alerts).toEqual([
      expect.objectContaining({ header: 'account.connect.sent.title' }),
    ]);
    expect(el.querySelector('.connect-waiting')).not.toBeNull();
    expect(el.querySelector('ion-progress-bar')).not.toBeNull();

    tap(el, '.connect-retry');
    await flush(fixture);
    expect(el.querySelector('.connect-waiting')).toBeNull();
    // Nothing is typed again: the control kept its address through the waiting view, so the button
    // can send at once.
    tap(el, '.connect-validate');
    await flush(fixture);
    expect(auth.signInWithEmailLink).toHaveBeenCalledTimes(2);
  });

  // The last code has no case of its own in sendErrorKey and stands for the default branch.
  it.each([
    ['auth/invalid-email', 'account.connect.error.invalid'],
    ['auth/too-many-requests', 'account.connect.error.too_many'],
    ['auth/network-request-failed', 'account.connect.error.offline'],
    ['auth/internal-error', 'account.connect.error.failed'],
  ])('a refused send (%s) says why and keeps the form', async (code, key) => {
    const { el, fixture, auth, overlays, type } = setup();
    auth.signInWithEmailLink.mockRejectedValueOnce(new AuthBackendError(code, 'no'));
    await type('ann@example.com');
    tap(el, '.connect-validate');
    await flush(fixture);
    expect(overlays.toasts.map((t) => t.message)).toEqual([key]);
    expect(overlays.alerts).toEqual([]);
    expect(el.querySelector('.connect-waiting')).toBeNull();
    expect(isDisabled(el, '.connect-validate')).toBe(false);
  });
});
