/*
 * Tests the two deletion requests, for a whole account and for a single picture, through their
 * rendered pages. Each test opens the page as a modal over fake services, ticks boxes and taps the
 * button by CSS class, then checks what was sent and what the user was shown. The failure cases
 * matter as much as the others: they pin down that nothing closes or navigates when a request was
 * refused.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Picture } from '../../foundation/model/picture';
import { RequestDeletePicturePage } from '../gallery/request-delete-picture.page';
import { openAsModal } from '../../views/testing/open-as-modal';
import { accountFakes, flush, isDisabled, tap, tick } from '../testing/account-fakes';
import { RequestDeletePage } from './request-delete.page';

/**
 * Builds the page over fresh fakes and returns both, so a test can drive the DOM and inspect the
 * calls. The providers must be registered before the page is created, as the page injects them at
 * that moment. Logged errors are muted until the mocks are restored.
 */
function setup<T>(page: Type<T>, props: Record<string, unknown> = {}) {
  const fakes = accountFakes();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = openAsModal(page, props);
  fixture.detectChanges();
  return { ...fakes, fixture, el: fixture.nativeElement as HTMLElement };
}

// Every test configures its own module, which Angular refuses once the previous one has been
// instantiated, hence the reset.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('account deletion request', () => {
  // Only the confirmation unlocks the button; the other two boxes are options and do not count,
  // even together.
  it.each([
    ['nothing ticked', [], true],
    ['only the pictures and the contact list', ['deleteTakenPictures', 'optout'], true],
    ['the confirmation', ['confirmDelete'], false],
  ])('with %s the button is disabled: %s', async (_name, ticks, disabled) => {
    const { el, fixture } = setup(RequestDeletePage);
    // The box names double as CSS class endings: 'optout' is found as .delete-optout.
    for (const name of ticks) tick(el, `.delete-${name}`, true);
    await flush(fixture);
    expect(isDisabled(el, '.delete-validate')).toBe(disabled);
  });

  // The first argument stands for the contact list choice and the second for the pictures, so
  // ticking only 'optout' gives true, false. The confirmation itself is not passed on.
  it.each([
    [['confirmDelete'], [false, false]],
    [
      ['confirmDelete', 'optout'],
      [true, false],
    ],
    [
      ['confirmDelete', 'deleteTakenPictures'],
      [false, true],
    ],
  ])('ticks %j file the request %j, then home', async (ticks, args) => {
    const { el, fixture, auth, overlays } = setup(RequestDeletePage);
    for (const name of ticks) tick(el, `.delete-${name}`, true);
    // Lets the ticks reach the page before the tap, since the button starts out disabled.
    await flush(fixture);
    tap(el, '.delete-validate');
    await flush(fixture);
    expect(auth.requestAccountDeletion).toHaveBeenCalledWith(...args);
    expect(overlays.alerts.map((a) => a.header)).toEqual(['account.delete.requestsent.title']);
    expect(overlays.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('says when the request was not filed and keeps the ticks for another try', async () => {
    const { el, fixture, auth, overlays } = setup(RequestDeletePage);
    // Rejects the next call only; it has to be set up before the tap that makes it.
    auth.requestAccountDeletion.mockRejectedValueOnce(new Error('offline'));
    tick(el, '.delete-confirmDelete', true);
    await flush(fixture);
    tap(el, '.delete-validate');
    await flush(fixture);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['account.request_failed']);
    expect(overlays.alerts).toEqual([]);
    expect(overlays.nav.navigateRoot).not.toHaveBeenCalled();
    // An enabled button shows that the confirmation is still ticked and that the page is no longer
    // busy.
    expect(isDisabled(el, '.delete-validate')).toBe(false);
  });
});

describe('media deletion drawer', () => {
  // The three ids are what the request must name; the thumbnail address is there to be found in
  // the drawer.
  const media = new Picture().fromJSON({
    gameId: 'g1',
    teamId: 't1',
    eventId: 'e1',
    thumbFileURL: 'https://files.example/t.jpg',
  });
  // A function, so each test gets a drawer of its own and no tick carries over.
  const open = () => setup(RequestDeletePicturePage, { media, showBackButton: true });

  it('is enabled only while the box is ticked', async () => {
    const { el, fixture } = open();
    expect(isDisabled(el, '.media-delete-validate')).toBe(true);
    tick(el, '.media-delete-confirm', true);
    await flush(fixture);
    expect(isDisabled(el, '.media-delete-validate')).toBe(false);
    // Unticking must lock the button again, which a check made only on the first tick would miss.
    tick(el, '.media-delete-confirm', false);
    await flush(fixture);
    expect(isDisabled(el, '.media-delete-validate')).toBe(true);
  });

  it('asks for the medium of its event, then closes', async () => {
    const { el, fixture, auth, overlays } = open();
    expect(el.querySelector('.media-delete-thumb')?.getAttribute('src')).toBe(media.thumbFileURL);
    tick(el, '.media-delete-confirm', true);
    await flush(fixture);
    tap(el, '.media-delete-validate');
    await flush(fixture);
    // The order is game, team, event; the distinct ids would expose a swap.
    expect(auth.requestPictureDeletion).toHaveBeenCalledWith('g1', 't1', 'e1');
    expect(overlays.alerts.map((a) => a.message)).toEqual([
      'account.mediadelete.requestsent.message',
    ]);
    // Success closes the drawer instead of navigating, unlike the account request, which goes
    // home.
    expect(overlays.modalController.dismiss).toHaveBeenCalled();
  });

  it('stays open with its tick when the request was not filed', async () => {
    const { el, fixture, auth, overlays } = open();
    auth.requestPictureDeletion.mockRejectedValueOnce(new Error('refused'));
    tick(el, '.media-delete-confirm', true);
    await flush(fixture);
    tap(el, '.media-delete-validate');
    await flush(fixture);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['account.request_failed']);
    // With the drawer still open and its button enabled, the user can try again without ticking
    // the box anew.
    expect(overlays.modalController.dismiss).not.toHaveBeenCalled();
    expect(isDisabled(el, '.media-delete-validate')).toBe(false);
  });
});
