/*
 * Tests the city, place and address services together on an in-memory store, a mocked HTTP backend
 * and a small router. A test calls setup first, since it configures the injector, and then injects
 * the service it needs. Web lookups are driven by hand: the call is started, its request is caught
 * and answered, and the result is awaited last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { CityService, cityBox } from './city.service';
import { PoiService } from './poi.service';
import { UrlService } from './url.service';

@Component({ template: '' })
class BlankPage {}

/**
 * Builds a fresh store and injector for a test. The documents are written before a service exists,
 * so its first read finds them. The runtime entries are spread over the basic configuration, and
 * the current language is 'fr', which is why the lookups below expect French addresses and keys.
 */
async function setup(
  docs: Record<string, Record<string, unknown>> = {},
  runtime: Record<string, unknown> = {},
) {
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(path, data);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en', lang: 'fr' }),
      provideRouter([
        { path: 'home', component: BlankPage },
        { path: 'code', component: BlankPage },
      ]),
      { provide: DocStore, useValue: store },
      { provide: RUNTIME_CONFIG, useValue: { backend: 'memory', ...runtime } },
    ],
  });
  return { store, http: TestBed.inject(HttpTestingController) };
}

/**
 * Resolves in a later timer task, which lets promise callbacks that are already pending run first,
 * so the live queries can deliver before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CityService', () => {
  it('answers null before the lists arrive and never gives an unpublished city', async () => {
    const { store } = await setup();
    const cities = TestBed.inject(CityService);
    await settle();
    expect([cities.getCity('bru'), cities.getCountry('be')]).toEqual([null, null]);
    await store.setDoc('cities/bru', { published: true, countryId: 'be' });
    await store.setDoc('cities/draft', { published: false });
    await store.setDoc('countries/be', { name: { en: 'Belgium' } });
    await settle();
    expect(cities.getCity('bru')?.countryId).toBe('be');
    expect(cities.getCountry('be')?.id).toBe('be');
    // The city query asks for published documents, so the draft is not in the list that getCity
    // searches.
    expect(cities.getCity('draft')).toBeNull();
  });

  // Latitude spans 100 / 111.11 = 0.9 degrees. At latitude 60 the cosine is 0.5, so longitude
  // doubles to 1.8. At 89.9999 the division gives several hundred thousand degrees, which the cap
  // brings down to 180.
  it.each([
    [60, 10, 100, 0.9, 1.8],
    [0, 0, 111.11, 1, 1],
    [89.9999, 0, 100, 0.9, 180],
  ])(
    'a box at latitude %s, longitude %s, radius %s km spans ±%s° lat and ±%s° lng',
    (lat, lng, km, dLat, dLng) => {
      const box = cityBox(lat, lng, km);
      expect(box.maxLat - lat).toBeCloseTo(dLat, 3);
      expect(box.maxLng - lng).toBeCloseTo(dLng, 3);
      expect(lat - box.minLat).toBeCloseTo(dLat, 3);
    },
  );

  it('finds the published cities inside the box, up to the limit', async () => {
    await setup({
      'cities/in1': { published: true, latitude: 50.85, longitude: 4.35 },
      'cities/in2': { published: true, latitude: 50.5, longitude: 4.9 },
      'cities/far': { published: true, latitude: 48.85, longitude: 2.35 },
      'cities/hidden': { published: false, latitude: 50.85, longitude: 4.35 },
    });
    const cities = TestBed.inject(CityService);
    // A radius of 60 km gives a box of about 50.31 to 51.39 in latitude and 3.49 to 5.21 in
    // longitude, so in1 and in2 fall inside and far lies outside.
    const around = await cities.listCitiesAround(50.85, 4.35, 60, 10);
    // The query sets no order, so the ids are sorted before comparing.
    expect(around.map((s) => s.id).sort()).toEqual(['in1', 'in2']);
    expect((await cities.listCitiesAround(50.85, 4.35, 60, 1)).length).toBe(1);
    // A coordinate that is not finite gives an empty list before the store is asked.
    expect(await cities.listCitiesAround(Number.NaN, 4.35, 60, 10)).toEqual([]);
  });
});

describe('PoiService', () => {
  it('counts views and "read more" actions by increments, also when two arrive at once', async () => {
    const { store } = await setup({ 'pois/p': { viewCount: 3 } });
    const pois = TestBed.inject(PoiService);
    // The three updates start without waiting for each other. Increments add up to 3 + 1 + 1 = 5,
    // where reading and writing back a count could lose one view; the missing readMoreCount ends
    // at 1.
    await Promise.all([pois.addPoiView('p'), pois.addPoiView('p'), pois.addPoiReadMoreAction('p')]);
    expect((await store.getDoc('pois/p')).data).toEqual({ viewCount: 5, readMoreCount: 1 });
  });

  it('looks nothing up on the web while no service is configured', async () => {
    const { http } = await setup();
    const pois = TestBed.inject(PoiService);
    expect(await pois.loadPoiAround(50.85, 4.35, 1000, 10)).toEqual([]);
    expect(await pois.loadWikiAround(50.85, 4.35, 1000, 10)).toEqual([]);
    // Fails if a request is still open, which shows that neither lookup reached the network.
    http.verify();
  });

  it('refuses a places key that is not 56 hexadecimal digits', async () => {
    // The key is too short and holds characters outside the hexadecimal range, so it is refused as
    // a whole and no request goes out.
    const { http } = await setup(
      {},
      { placesApiUrl: 'https://places.example/0.1', placesApiKey: 'abc&x=1' },
    );
    expect(await TestBed.inject(PoiService).loadPoiAround(50.85, 4.35, 1000, 10)).toEqual([]);
    http.verify();
  });

  it('sends the places search with every part encoded', async () => {
    const key = 'a'.repeat(56);
    const { http } = await setup(
      {},
      { placesApiUrl: 'https://places.example/0.1/', placesApiKey: key },
    );
    // The promise is not awaited yet, because it settles after the flush below. The service
    // reaches its HTTP call without an earlier await, so expectOne finds the request at once.
    const found = TestBed.inject(PoiService).loadPoiAround(50.85, 4.35, 1000.4, 5);
    // The configured address ends with a slash and the expected one has a single slash before the
    // language, so this also covers the trimming. The radius of 1000.4 is rounded to 1000.
    const req = http.expectOne((r) => r.url === 'https://places.example/0.1/fr/places/radius');
    expect(req.request.params.get('kinds')).toBe('interesting_places');
    expect(req.request.params.get('apikey')).toBe(key);
    expect(req.request.params.get('radius')).toBe('1000');
    // The text entry is dropped from the answer because it is not an object.
    req.flush([{ name: 'Grand-Place' }, 'junk']);
    expect(await found).toEqual([{ name: 'Grand-Place' }]);
  });

  it('keeps encyclopedia pages with a picture that are not cities, nearest first', async () => {
    const { http } = await setup({}, { wikiApiUrl: 'https://{lang}.wiki.example/w/api.php' });
    const found = TestBed.inject(PoiService).loadWikiAround(50.8467, 4.3525, 500, 20);
    const req = http.expectOne((r) => r.url === 'https://fr.wiki.example/w/api.php');
    expect(req.request.params.get('ggscoord')).toBe('50.8467|4.3525');
    // Page 3 is left out as a city, page 4 for want of a picture, and page 5 because its picture
    // address is not https. Far comes before Near here, so the expected order proves the sorting.
    req.flush({
      query: {
        pages: {
          1: {
            pageid: 1,
            title: 'Far',
            coordinates: [{ lat: 50.85, lon: 4.36 }],
            thumbnail: { source: 'https://img.example/far.jpg' },
          },
          2: {
            pageid: 2,
            title: 'Near',
            coordinates: [{ lat: 50.8468, lon: 4.3525 }],
            thumbnail: { source: 'https://img.example/near.jpg' },
            extract: 'Text',
          },
          3: {
            pageid: 3,
            title: 'Brussels',
            coordinates: [{ lat: 50.8467, lon: 4.3525, type: 'city' }],
            thumbnail: { source: 'https://img.example/c.jpg' },
          },
          4: { pageid: 4, title: 'No picture', coordinates: [{ lat: 50.8467, lon: 4.3525 }] },
          5: {
            pageid: 5,
            title: 'Script',
            coordinates: [{ lat: 50.8467, lon: 4.3525 }],
            thumbnail: { source: 'javascript:alert(1)' },
          },
        },
      },
    });
    const places = await found;
    expect(places.map((p) => p.name['fr'])).toEqual(['Near', 'Far']);
    expect(places[0]).toMatchObject({
      id: 'wiki_2',
      extracts: { fr: 'Text' },
      thumbUrl: 'https://img.example/near.jpg',
    });
    // Near is about 11 m from the searched point and Far about 640 m.
    expect(places[0].distance).toBeLessThan(places[1].distance);
  });
});

describe('UrlService', () => {
  it('remembers the previous and the current address', async () => {
    await setup();
    const urls = TestBed.inject(UrlService);
    expect([urls.previousUrl, urls.currentUrl]).toEqual([null, null]);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/home');
    // The second navigation moves '/home' to the previous address, and the query string stays part
    // of the current one.
    await router.navigateByUrl('/code?x=1');
    expect([urls.previousUrl, urls.currentUrl]).toEqual(['/home', '/code?x=1']);
  });
});
