/*
 * Renders the visited places page against fake services and reads back what the user would see.
 * The setup decides whether the published cities are there from the start or arrive later through
 * a subject the test controls. That covers both ways into the page: waiting behind a spinner and
 * listing at once. The second test follows a tap through the fresh read to the recorded drawer.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { City } from '../../foundation/model/city';
import { Poi } from '../../foundation/model/poi';
import { CityService } from '../../foundation/services/data/city.service';
import { PoiService } from '../../foundation/services/data/poi.service';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { accountFakes, flush, tap } from '../testing/account-fakes';
import { VisitedPoiPage } from './visited-poi.page';

/**
 * With `loaded` false both the store and `getCity` stay without cities for the whole test, so the
 * page can get them from `listCities` alone.
 */
function setup(loaded: boolean) {
  const fakes = accountFakes();
  fakes.auth.visitedPois = [
    new Poi().fromJSON({ id: 'p2', cityId: 'bru', name: { en: 'Manneken Pis' } }),
    new Poi().fromJSON({ id: 'p9', cityId: 'hidden', name: { en: 'Secret' } }),
    new Poi().fromJSON({
      id: 'p1',
      cityId: 'bru',
      name: { en: 'Grand-Place' },
      thumbUrl: 'https://x.example/g.jpg',
    }),
  ];
  const published = [new City().fromJSON({ id: 'bru', name: { en: 'Brussels' } })];
  // Emits nothing until the test calls `next`, which holds the page in its waiting state.
  const list = new Subject<City[]>();
  const cities = {
    dataStore: { cities: loaded ? published : [] },
    listCities: () => list,
    getCity: (id: string) => (loaded ? (published.find((c) => c.id === id) ?? null) : null),
  };
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: CityService, useValue: cities },
      {
        provide: PoiService,
        useValue: { getPoi: (id: string) => of(new Poi().fromJSON({ id, full: true })) },
      },
      {
        provide: GeolocationService,
        useValue: { position: undefined, myposition: new BehaviorSubject(null) },
      },
    ],
  });
  const fixture = TestBed.createComponent(VisitedPoiPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, not a value: it reads the DOM anew at each call, after the latest render.
  const sections = () =>
    [...el.querySelectorAll('ion-accordion')].map((a) => ({
      city: a.querySelector('.visited-city')?.textContent?.trim(),
      badge: a.querySelector('ion-badge')?.textContent?.trim(),
      places: [...a.querySelectorAll('.card-title')].map((t) => t.textContent?.trim()),
      pictures: [...a.querySelectorAll('img.card-picture')].map((i) => i.getAttribute('src')),
    }));
  return { ...fakes, fixture, el, list, published, sections };
}

// the drawer is loaded on first use; loaded here, its first opening is not timed
beforeAll(async () => {
  await import('../../views/places/poi-details-modal.page');
});

// Destroys the fixture and its providers, so the next setup can configure the module again.
afterEach(() => TestBed.resetTestingModule());

describe('visited places page', () => {
  it('waits for the published cities, then lists each with its places', async () => {
    const { fixture, el, list, published, sections } = setup(false);
    await flush(fixture);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    list.next(published);
    await flush(fixture);
    // `p9` belongs to a city that is not published, so the badge counts two of the three places.
    // `p2` has no thumbnail and shows the placeholder picture.
    expect(sections()).toEqual([
      {
        city: 'Brussels',
        badge: '2',
        places: ['Manneken Pis', 'Grand-Place'],
        pictures: ['assets/images/bg-map-mid.png', 'https://x.example/g.jpg'],
      },
    ]);
  });

  it('opens the place read afresh in a drawer', async () => {
    const { fixture, el, overlays } = setup(true);
    await flush(fixture);
    tap(el, '.visited-poi');
    // The page awaits the place and a dynamic import before it creates the drawer, so the check
    // polls instead of expecting it right after the tap.
    await vi.waitFor(() => expect(overlays.drawers).toHaveLength(1));
    // Only the record from `getPoi` carries `full: true`; the visited record would fail here,
    // which proves the second read.
    expect(overlays.drawers[0]).toMatchObject({
      cssClass: 'modal-drawer',
      componentProps: { poi: expect.objectContaining({ id: 'p2', full: true }) },
    });
  });
});
