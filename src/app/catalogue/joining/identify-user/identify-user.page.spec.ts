/*
 * Opens the identify page through the real joining routes and works it like a player: fill the
 * fields, tick the consent, tap the button. The tests cover when the button is enabled, which
 * error texts show, what is written to the user record and handed to the next page, and how an
 * existing record fills the form. `setup` returns the fakes, so each test can inspect the write,
 * the navigation and the toasts.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { UserProfile } from '../../../foundation/model/user-profile';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { JOINING_ROUTES } from '../joining.routes';
import {
  fakeAuth,
  fakeNav,
  fakeOverlays,
  isDisabled,
  query,
  settle,
  tap,
  typeInto,
} from '../testing/joining-fakes';

/**
 * `record` is what the signed-in user already has on file; the default is an empty one, so the
 * form opens blank. The game and team documents exist before navigation because the address names
 * both.
 */
async function setup(record: Partial<UserProfile> = {}) {
  const store = new MemoryDocStore();
  await store.setDoc('games/g1', {});
  await store.setDoc('games/g1/teams/t1', { gameId: 'g1' });
  const nav = fakeNav();
  const auth = fakeAuth('me', record);
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'enter-play', children: JOINING_ROUTES }]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: overlays.alertController },
      { provide: ToastController, useValue: overlays.toastController },
      { provide: AuthService, useValue: auth },
      { provide: AppConfigService, useValue: { isOutdated: new BehaviorSubject(false) } },
    ],
  });
  // Needs the providers above, so it comes after the TestBed configuration. The harness fixture
  // wraps a router outlet, and the page under test is rendered inside it.
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/enter-play/g1/team/t1/identify-user');
  const fixture = harness.fixture;
  await settle(fixture);
  // Sets all four inputs in one go but leaves the offers box alone and never blurs the consent
  // box. Tests that depend on either have to handle it themselves.
  const fill = (email: string, first: string, last: string, consent: boolean) => {
    typeInto(fixture, '.email-input', email);
    typeInto(fixture, '.first-name-input', first);
    typeInto(fixture, '.last-name-input', last);
    // Setting `checked` from code raises no event, so the change event is sent by hand. Property
    // and event carry the same value, whichever of the two a listener reads.
    const box = query(fixture, '.consent-checkbox') as HTMLElement & { checked: boolean };
    box.checked = consent;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: consent } }));
    fixture.detectChanges();
  };
  // Reads properties of the Ionic elements instead of their text, since an input's content is not
  // part of its text.
  const value = (selector: string) =>
    query(fixture, selector) as HTMLElement & { value?: string; checked?: boolean };
  return { fixture, nav, auth, fill, value, toasts: overlays.toasts };
}

describe('IdentifyUserPage', () => {
  // The first row is complete and each later row spoils one answer, so a failure points at a
  // single rule. "ann@localhost" is refused because the domain needs a dot, and two blanks do not
  // count as a first name.
  it.each([
    ['all given, consent ticked', ['ann@example.org', 'Ann', 'Lee', true], true],
    ['no consent', ['ann@example.org', 'Ann', 'Lee', false], false],
    ['an address without at sign', ['ann.example.org', 'Ann', 'Lee', true], false],
    ['an address without a domain', ['ann@localhost', 'Ann', 'Lee', true], false],
    ['a blank first name', ['ann@example.org', '  ', 'Lee', true], false],
    ['no last name', ['ann@example.org', 'Ann', '', true], false],
  ] as const)(
    'with %s the button is enabled: %s',
    async (_case, [email, first, last, consent], ok) => {
      const { fixture, fill } = await setup();
      fill(email, first, last, consent);
      // The helper reports the disabled state, hence the negation.
      expect(isDisabled(fixture, '.enter-button')).toBe(!ok);
    },
  );

  it.each([
    ['ann.example.org', 'form.email_invalid'],
    ['', 'form.required'],
  ])('says what is wrong with the e-mail %j next to its field', async (email, error) => {
    const { fill, value } = await setup();
    fill(email, 'Ann', 'Lee', true);
    // The cast is needed because the type returned by `value` does not include `errorText`. The
    // expected texts are keys, as no translations are loaded.
    expect((value('.email-input') as unknown as { errorText: string }).errorText).toBe(error);
  });

  it('says next to the box that the consent is needed once it was left unticked', async () => {
    const { fixture, fill } = await setup();
    // With no error element on the page, the optional chaining yields undefined, so the checks for
    // undefined mean that no message is rendered.
    const error = () => fixture.nativeElement.querySelector('.consent-error')?.textContent;
    fill('ann@example.org', 'Ann', 'Lee', false);
    expect(error()).toBeUndefined();
    // Unticking alone shows nothing; the message waits until the box has lost focus, and ticking
    // the box takes it away again.
    query(fixture, '.consent-checkbox').dispatchEvent(new Event('ionBlur'));
    fixture.detectChanges();
    expect(error()).toContain('form.consent_required');
    fill('ann@example.org', 'Ann', 'Lee', true);
    expect(error()).toBeUndefined();
  });

  // The address is typed with a blank at each end and expected without them. `optin` must arrive
  // as an explicit false although the box was never touched.
  it('stores the five answers and hands them on, the offers box unticked included', async () => {
    const { fixture, fill, auth, nav } = await setup();
    fill(' ann@example.org ', 'Ann', 'Lee', true);
    tap(fixture, '.enter-button');
    await settle(fixture);
    const user = {
      email: 'ann@example.org',
      firstName: 'Ann',
      lastName: 'Lee',
      acceptsConditions: true,
      optin: false,
    };
    expect(auth.updateUser).toHaveBeenCalledWith('me', user);
    // The next page receives the same five answers as the stored record, passed as navigation
    // state and not in the address.
    expect(nav.navigateForward).toHaveBeenCalledWith('/enter-play/g1/team/t1/select-player', {
      state: { user },
    });
  });

  it('does not go on when the record cannot be written, and says so', async () => {
    const { fixture, fill, auth, nav, toasts } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single call. The page must then stay where it is, show the toast and enable the
    // button again so the player can retry.
    auth.updateUser.mockRejectedValueOnce(new Error('refused'));
    fill('ann@example.org', 'Ann', 'Lee', true);
    tap(fixture, '.enter-button');
    await settle(fixture);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(isDisabled(fixture, '.enter-button')).toBe(false);
    expect(toasts).toEqual(['enterplay.details_failed']);
  });

  // The first record holds just an address: missing names open as empty fields and a missing
  // consent as an unticked box. The second is complete and fills all four.
  it.each([
    [{ email: 'ann@example.org' }, ['ann@example.org', '', '', false]],
    [
      { email: 'a@b.org', firstName: 'A', lastName: 'B', acceptsConditions: true, optin: true },
      ['a@b.org', 'A', 'B', true],
    ],
  ])('opens filled from the record %j', async (record, [email, first, last, consent]) => {
    const { value } = await setup(record);
    expect([
      value('.email-input').value,
      value('.first-name-input').value,
      value('.last-name-input').value,
      value('.consent-checkbox').checked,
    ]).toEqual([email, first, last, consent]);
  });
});
