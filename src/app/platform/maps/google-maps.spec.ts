/*
 * Tests the Google Maps script loader and the choice between the Google and Leaflet layers. No
 * real script has to run: the tests find the added script element, read its address, and call its
 * error handler or the global callback by hand. The provider tests then check the reported kind,
 * the adapter class and the hand-over of createMap.
 */
import { TestBed } from '@angular/core/testing';
import { RUNTIME_CONFIG } from '../runtime-config';
import { GoogleMaps } from './google-maps';
import { LeafletMaps } from './leaflet-maps';
import { MapView, MapsPort } from './maps-port';
import { loadMapsAdapter, provideMaps } from './provide-maps';

function lastScript(): HTMLScriptElement {
  return [...document.head.querySelectorAll('script')].at(-1) as HTMLScriptElement;
}

describe('GoogleMaps loading', () => {
  // The document is shared between tests, so a leftover script would be picked up by lastScript or
  // counted in the next one.
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  it('adds the script with its query keys, encoded, and can load again after a failure', async () => {
    // The key holds "&" and "=" on purpose: unencoded it would split into key=key and x=1.
    const maps = new GoogleMaps('key&x=1', 'https://maps.example');
    const first = maps.load('weekly');
    const url = new URL(lastScript().src);
    expect(url.origin + url.pathname).toBe('https://maps.example/maps/api/js');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: 'weekly',
      libraries: 'marker',
      key: 'key&x=1',
      callback: expect.stringMatching(/^veltoMapsLoaded\d+$/),
    });
    lastScript().onerror!(new Event('error'));
    await expect(first).rejects.toThrow();
    // The failed script must be gone, so the next load adds a new one instead of waiting on a dead
    // element.
    expect(document.head.querySelectorAll('script')).toHaveLength(0);

    const second = maps.load('beta');
    const callback = new URL(lastScript().src).searchParams.get('callback')!;
    expect(new URL(lastScript().src).searchParams.get('v')).toBe('beta');
    // Calling the global named in the address does what the loaded script would do, and load
    // resolves on it.
    (window as unknown as Record<string, () => void>)[callback]();
    await expect(second).resolves.toBeUndefined();
    // The callback is removed after use, so repeated loads leave no globals behind.
    expect(callback in window).toBe(false);
  });
});

describe('provideMaps', () => {
  it.each([
    ['a maps key', { mapsApiKey: 'abc' }, GoogleMaps, 'google'],
    ['a blank key', { mapsApiKey: '  ' }, LeafletMaps, 'local'],
    ['no key', {}, LeafletMaps, 'local'],
  ])('with %s picks its layer', async (_label, settings, adapter, kind) => {
    const runtime = { backend: 'memory' as const, ...settings };
    TestBed.configureTestingModule({
      providers: [{ provide: RUNTIME_CONFIG, useValue: runtime }, provideMaps()],
    });
    // The kind is read without awaiting anything, so it must be known before an adapter is loaded.
    expect(TestBed.inject(MapsPort).kind).toBe(kind);
    expect(await loadMapsAdapter(runtime)).toBeInstanceOf(adapter);
  });

  it('hands a map to the layer it loads', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: RUNTIME_CONFIG, useValue: { backend: 'memory' } }, provideMaps()],
    });
    // The spy sits on the prototype because the layer creates its own LeafletMaps instance, which
    // the test cannot reach; it also keeps a real map from being drawn.
    const created = vi.spyOn(LeafletMaps.prototype, 'createMap').mockResolvedValue({} as MapView);
    const element = document.createElement('div');
    await TestBed.inject(MapsPort).createMap(element, { center: { lat: 1, lng: 2 }, zoom: 3 });
    expect(created).toHaveBeenCalledWith(element, { center: { lat: 1, lng: 2 }, zoom: 3 });
  });
});
