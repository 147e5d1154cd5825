import { TestBed } from '@angular/core/testing';
import { RUNTIME_CONFIG } from '../runtime-config';
import { GoogleMaps } from './google-maps';
import { LeafletMaps } from './leaflet-maps';
import { MapsPort } from './maps-port';
import { provideMaps } from './provide-maps';

function lastScript(): HTMLScriptElement {
  return [...document.head.querySelectorAll('script')].at(-1) as HTMLScriptElement;
}

describe('GoogleMaps loading', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  it('adds the script with its query keys, encoded, and can load again after a failure', async () => {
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
    expect(document.head.querySelectorAll('script')).toHaveLength(0);

    const second = maps.load('beta');
    const callback = new URL(lastScript().src).searchParams.get('callback')!;
    expect(new URL(lastScript().src).searchParams.get('v')).toBe('beta');
    (window as unknown as Record<string, () => void>)[callback]();
    await expect(second).resolves.toBeUndefined();
    expect(callback in window).toBe(false);
  });
});

describe('provideMaps', () => {
  it.each([
    ['a maps key', { mapsApiKey: 'abc' }, GoogleMaps],
    ['a blank key', { mapsApiKey: '  ' }, LeafletMaps],
    ['no key', {}, LeafletMaps],
  ])('with %s picks its layer', (_label, runtime, kind) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNTIME_CONFIG, useValue: { backend: 'memory', ...runtime } },
        provideMaps(),
      ],
    });
    expect(TestBed.inject(MapsPort)).toBeInstanceOf(kind);
  });
});
