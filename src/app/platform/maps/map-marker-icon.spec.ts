/*
 * Checks how a marker's constructor input becomes the picture record and the content description,
 * and when that description changes. No map is involved: the objects are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MARKER_ICON, MapMarkerIcon } from './map-marker-icon';

describe('MapMarkerIcon', () => {
  // The marker is built as 64 x 80 on purpose: the record must still say 40 x 40, with the anchor
  // at half of that. A missing and an empty address both fall back to the default picture.
  it.each([
    ['no address', undefined, DEFAULT_MARKER_ICON],
    ['an empty address', '', DEFAULT_MARKER_ICON],
    ['an address', 'https://x/me.png#myposition_marker', 'https://x/me.png#myposition_marker'],
  ])('with %s draws its picture at 40 x 40 anchored at its centre', (_label, url, shown) => {
    const marker = new MapMarkerIcon(url, 64, 80);
    expect(marker.agmIcon).toEqual({
      url: shown,
      scaledSize: { width: 40, height: 40 },
      anchor: { x: 20, y: 20 },
    });
    expect(marker.buildContent().iconUrl).toBe(shown);
  });

  // An unset flag counts as inactive, so the description holds a real boolean.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with isActive %s describes an active marker: %s', (isActive, active) => {
    const marker = new MapMarkerIcon(null, 40, 40, {
      isActive,
      title: 'Owls',
      borderColor: '#f00',
    });
    expect(marker.buildContent()).toEqual({
      iconUrl: DEFAULT_MARKER_ICON,
      title: 'Owls',
      subtitle: undefined,
      borderColor: '#f00',
      isActive: active,
    });
  });

  it('describes its content anew after the caller changes it, and only once built', () => {
    const marker = new MapMarkerIcon(null, 40, 40, { title: 'Owls', subtitle: '2' });
    // An update before the first build must not create content.
    marker.updateContent();
    expect(marker.content).toBeUndefined();
    const first = marker.buildContent();
    marker.iconUrl = 'https://x/t2.png';
    marker.title = 'Foxes';
    marker.subtitle = undefined;
    marker.isActive = true;
    marker.updateContent();
    expect(marker.content).not.toBe(first);
    expect(marker.content).toMatchObject({
      iconUrl: 'https://x/t2.png',
      title: 'Foxes',
      subtitle: undefined,
      isActive: true,
    });
    // The earlier description keeps its old values, because an update makes a new object instead
    // of changing the one already handed out.
    expect(first).toMatchObject({ title: 'Owls', subtitle: '2', isActive: false });
  });
});
