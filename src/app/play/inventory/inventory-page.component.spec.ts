import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { GameObject } from '../../foundation/model/game-object';
import type { ObjectType } from '../../foundation/model/object-type';
import { Player } from '../../foundation/model/player';
import { pluralForm } from '../../foundation/services/translate/plural-translate.pipe';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { PlayState } from '../../engine/state/play-state';
import { hasObjectOfType } from '../../engine/state/play-queries';
import { TeamPlayService } from '../../engine/team-play.service';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { checkModalOptions } from '../../views/testing/open-as-modal';
import { InventoryPageComponent } from './inventory-page.component';

/**
 * Builds an active, available object unless the fields say otherwise. The id is assigned
 * afterwards, on the finished object.
 */
const object = (id: string, fields: Record<string, unknown>) =>
  Object.assign(new GameObject().fromJSON({ active: true, available: 1, ...fields }), { id });

async function setup(objects: GameObject[]) {
  // the segment scrolls its chosen button into view, which the test DOM cannot do
  Element.prototype.scrollTo ??= () => undefined;
  const store = new MemoryDocStore();
  // Voucher is stored first but has the higher orderNum, so the tab order expected below shows
  // that sorting follows orderNum and not the order of storing.
  await store.setDoc('object_types/voucher', { name: 'voucher', orderNum: 2, canBeClaimed: true });
  await store.setDoc('object_types/evidence', {
    name: 'evidence',
    orderNum: 1,
    label: { en: 'Evidence' },
  });
  const modals: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: DocStore, useValue: store },
      {
        provide: CachingService,
        useValue: { storageActive: false, getResourceFromCache: async () => null },
      },
      {
        provide: ModalController,
        useValue: {
          create: vi.fn(async (o: unknown) => {
            // Checks the options at the moment the modal is created. A rejected set of options
            // makes create fail, so the modal is not recorded.
            checkModalOptions(o);
            modals.push(o);
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          }),
        },
      },
      {
        provide: TeamPlayService,
        // A factory is used because the engine double needs the same PlayState instance as the
        // component, which exists only once the test injector is running.
        useFactory: () => {
          const state = TestBed.inject(PlayState);
          return {
            hasObject: (t: ObjectType) => hasObjectOfType(state.objects(), t),
            // Counts active objects whatever their available value, so a used-up voucher still
            // adds to the number.
            getObjectCount: (t: { id?: string }) =>
              state.objects().filter((o) => o.objectTypeId === t.id && o.active).length,
            // Counts distinct types among active objects: two vouchers and one map make 2.
            getActiveCategoryCount: () =>
              new Set(
                state
                  .objects()
                  .filter((o) => o.active)
                  .map((o) => o.objectTypeId),
              ).size,
          };
        },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    play: { voucher: { zero: 'Voucher', one: 'Voucher', other: 'Vouchers' } },
  });
  const state = TestBed.inject(PlayState);
  state.player.set(Object.assign(new Player(), { id: 'p1' }));
  state.objects.set(objects);
  const fixture = TestBed.createComponent(InventoryPageComponent);
  // The types are read from the store asynchronously. Rendering before both have arrived would
  // show an inventory without its categories.
  await vi.waitFor(() => expect(state.objectTypes()).toHaveLength(2));
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const titles = () =>
    [...el.querySelectorAll('app-general-card')].map((c) => c.textContent?.trim());
  return { fixture, el, modals, titles };
}

describe('InventoryPageComponent', () => {
  it('says the inventory is empty without any active object', async () => {
    // The only object is inactive, so the category does not count as held and no tabs are drawn.
    const { el } = await setup([object('o', { objectTypeId: 'voucher', active: false })]);
    expect(el.textContent).toContain('objects.empty');
    expect(el.querySelector('ion-segment')).toBeNull();
  });

  it('names a single category and lists its objects, never another player’s copy', async () => {
    // The three objects share one type, so there is a heading instead of tabs. The map has no
    // playerId and is shown, as is the copy of p1, the current player; the copy of p2 is left out.
    const { el, titles } = await setup([
      object('map', { objectTypeId: 'evidence', labels: { en: 'Old map' } }),
      object('mine', { objectTypeId: 'evidence', labels: { en: 'Mine' }, playerId: 'p1' }),
      object('theirs', { objectTypeId: 'evidence', labels: { en: 'Theirs' }, playerId: 'p2' }),
    ]);
    expect(el.querySelector('.single-category')?.textContent).toContain('Evidence');
    expect(titles()).toEqual(['Old map', 'Mine']);
  });

  it('gives each held category a tab, labelled in the plural, and opens a tapped object', async () => {
    const { el, modals } = await setup([
      object('map', { objectTypeId: 'evidence' }),
      object('v1', { objectTypeId: 'voucher' }),
      object('v2', { objectTypeId: 'voucher', available: 0 }),
    ]);
    const labels = [...el.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim());
    // Evidence has no entry among the test translations, so its key appears as it is. Two active
    // vouchers, one of them with nothing available, select the plural form Vouchers.
    expect(labels).toEqual(['play.evidence', 'Vouchers']);
    (el.querySelector('app-general-card') as HTMLElement).click();
    // The modal is created asynchronously after the tap, hence the wait.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals[0]).toMatchObject({ cssClass: 'modal-full' });
  });
});

describe('pluralForm', () => {
  // Zero has a form of its own here, although the plural rules of English would put 0 under other
  // and those of French under one.
  it.each([
    [0, 'en', 'zero'],
    [1, 'en', 'one'],
    [2, 'en', 'other'],
    [0, 'fr', 'zero'],
    [1, 'fr', 'one'],
  ])('%i in %s is %s', (count, lang, form) => {
    expect(pluralForm(count, lang, ['zero', 'one', 'other'])).toBe(form);
  });

  // English ordinals depend on the last two digits: 22 ends in 2 and takes two, as in 22nd, but 11
  // is an exception to the rule for 1 and takes other, as in 11th.
  it.each([
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [4, 'other'],
    [11, 'other'],
    [22, 'two'],
  ])('ordinal %i in English is %s', (n, form) => {
    expect(pluralForm(n, 'en', ['one', 'two', 'few', 'other'], 'ordinal')).toBe(form);
  });
});
