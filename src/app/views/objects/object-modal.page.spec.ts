/*
 * Checks how an object's page address is chosen, which messages from that page are accepted, and
 * what the object modal shows and returns. The first group calls the address functions directly
 * with a fixed time. The second opens the modal with fakes and runs its view hooks by hand, in the
 * order the modal relies on. Its tests then post window messages, click buttons or look for
 * elements, and compare them with the calls recorded by the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { GameObject } from '../../foundation/model/game-object';
import { PlayState } from '../../engine/state/play-state';
import { flush, notificationFakes } from '../notifications/testing/notification-fakes';
import { openAsModal } from '../testing/open-as-modal';
import { ObjectModal } from './object-modal.page';
import { isObjectPageAction, objectPageAddress } from './object-page-address';

/**
 * Written without a trailing slash or path, so it equals the `origin` a message carries and can
 * also prefix full addresses.
 */
const PAGE = 'https://pages.example.org';

describe('object page address', () => {
  // Each row removes the better source to reach the next one. The empty string and the single
  // space count as no address, so the lookup moves on, and the last row has no source left and
  // gives undefined.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    [
      'the game language first',
      { externalUrlByLanguage: { fr: `${PAGE}/fr`, en: `${PAGE}/en` }, externalUrl: `${PAGE}/any` },
      'nl',
      `${PAGE}/fr?timestamp=9&lang=fr`,
    ],
    [
      'then the default language',
      { externalUrlByLanguage: { nl: `${PAGE}/nl`, fr: '' }, externalUrl: `${PAGE}/any` },
      'nl',
      `${PAGE}/nl?timestamp=9&lang=fr`,
    ],
    [
      'then the one address, after "&" when it has a query',
      { externalUrlByLanguage: { fr: ' ' }, externalUrl: `${PAGE}/any?x=1` },
      'nl',
      `${PAGE}/any?x=1&timestamp=9&lang=fr`,
    ],
    ['none without an address', { externalUrlByLanguage: {} }, 'nl', undefined],
  ])('%s', (_name, object, defaultLang, url) => {
    // The language is 'fr' and the time 9 in every row, which is why the address picked through
    // 'nl' still ends in lang=fr.
    expect(objectPageAddress(object, 'fr', defaultLang, 9)).toBe(url);
  });

  // One condition is broken per row: the origin, the type, or the data being a record. In the last
  // row the right type name arrives as a bare string and is still refused.
  it.each<[string, string, unknown, boolean]>([
    ['an action of the page', PAGE, { type: 'velto:action', what: 'open' }, true],
    ['another origin', 'https://evil.example', { type: 'velto:action' }, false],
    ['another kind', PAGE, { type: 'velto:log' }, false],
    ['no record', PAGE, 'velto:action', false],
  ])('message: %s', (_name, origin, data, taken) => {
    expect(isObjectPageAction({ origin, data }, PAGE)).toBe(taken);
  });
});

function setup(object: unknown, objectType?: unknown) {
  const fakes = notificationFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  // Set before the modal enters, because the address is built from the language at that moment and
  // is not rebuilt when the language changes later.
  TestBed.inject(PlayState).gameLanguage.set('fr');
  const fixture = openAsModal(ObjectModal, { object, objectType });
  const page = fixture.componentInstance;
  // The hooks are called in Ionic's order. Entering builds the address, the change detection then
  // renders the frame or picture from it, and only after that can the second hook find the zoom
  // elements and start listening.
  page.ionViewWillEnter();
  fixture.detectChanges();
  page.ionViewDidEnter();
  const el = fixture.nativeElement as HTMLElement;
  return { fakes, fixture, page, el };
}

/**
 * Builds a real GameObject, which the modal recognises by its class; a plain record would take
 * another path.
 */
const object = (fields: Record<string, unknown>) =>
  new GameObject().fromJSON({ id: 'o1', labels: { fr: 'Clé' }, ...fields });

// Destroying the fixture runs the modal's `ngOnDestroy`, which takes its listener off the shared
// window. Otherwise a modal from one test could react to messages posted in the next.
afterEach(() => TestBed.resetTestingModule());

describe('object modal', () => {
  it("takes action messages only from its page's origin, and none once it has left", async () => {
    const { fakes, page } = setup(object({ externalUrl: `${PAGE}/key` }));
    // `dispatchEvent` runs the listeners synchronously, so the expectations can follow without
    // waiting.
    const post = (origin: string) =>
      window.dispatchEvent(
        new MessageEvent('message', { origin, data: { type: 'velto:action', v: 1 } }),
      );
    post(PAGE);
    post('https://evil.example');
    // Two messages were posted and one call is expected, so the one from the other origin was
    // dropped.
    expect(fakes.engine.handleAction).toHaveBeenCalledTimes(1);
    expect(fakes.engine.handleAction).toHaveBeenCalledWith({ type: 'velto:action', v: 1 });
    page.ionViewWillLeave();
    post(PAGE);
    // The count is still 1 after a third message from the accepted origin, since leaving has
    // removed the listener.
    expect(fakes.engine.handleAction).toHaveBeenCalledTimes(1);
  });

  // Neither address yields an origin: the first parses to the origin 'null' and the second cannot
  // be parsed without a base. The frame address therefore stays unset.
  it.each<[string, string]>([
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', 'key.html'],
  ])('shows no frame for %s', (_name, url) => {
    const { el } = setup(object({ externalUrl: url }));
    expect(el.querySelector('iframe')).toBeNull();
  });

  // The new-window flag reverses the layout: the frame goes away, and the text and picture,
  // otherwise replaced by the page, come back.
  it('opens a page meant for a new window in the browser, beside the text and picture', async () => {
    const { fakes, el, fixture } = setup(
      object({
        externalUrl: `${PAGE}/key`,
        isExternalUrlInNewWindow: true,
        description: { fr: 'Une clé' },
        pictureUrl: 'https://x/key.png',
        externalUrlLabel: { fr: 'Voir' },
      }),
    );
    await flush(fixture);
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('.description')?.textContent).toContain('Une clé');
    expect(el.querySelector('img.object-picture')).not.toBeNull();
    [...el.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.includes('Voir'))!
      .dispatchEvent(new Event('click'));
    // Only the start of the address is compared, because the timestamp is the current time.
    expect(fakes.browser.open).toHaveBeenCalledWith(
      expect.stringContaining(`${PAGE}/key?timestamp=`),
      '_blank',
    );
  });

  // The number is how many are left. The last row has 2 left but no object type, so neither text
  // may appear.
  it.each<[string, number, unknown, string[]]>([
    ['claims one left', 2, { canBeClaimed: true }, ['objects.claim']],
    ['says it is gone', 0, { canBeClaimed: true }, ['objects.alreadyclaimed']],
    ['offers nothing without a category', 2, undefined, []],
  ])('%s', async (_name, available, type, texts) => {
    const { fakes, el, fixture } = setup(object({ available }), type);
    await flush(fixture);
    // Collecting both texts and comparing the whole list also proves that the other one is absent.
    const found = ['objects.claim', 'objects.alreadyclaimed'].filter((t) =>
      el.textContent?.includes(t),
    );
    expect(found).toEqual(texts);
    if (texts[0] === 'objects.claim') {
      [...el.querySelectorAll('ion-button')]
        .find((b) => b.textContent?.includes('objects.claim'))!
        .dispatchEvent(new Event('click'));
      expect(fakes.modals.dismissed).toEqual([{ claim: true }]);
    }
  });

  // This record has no `objectTypeId`, so it is not turned into a game object, and its label and
  // message are ignored even though they are present.
  it('shows a bare picture record as its picture alone', async () => {
    const { el, fixture } = setup({
      pictureUrl: 'https://x/riddle.png',
      message: 'hidden',
      labels: { fr: 'x' },
    });
    await flush(fixture);
    expect(el.querySelector('img.object-picture')?.getAttribute('src')).toBe(
      'https://x/riddle.png',
    );
    expect(el.querySelector('ion-title')).toBeNull();
    expect(el.textContent).not.toContain('hidden');
  });
});
