/*
 * Checks the DOM content and icon data that `MapMarkerIcon` produces for a map marker. `setup`
 * constructs a marker, calls `buildContent` once and returns a query helper bound to that element.
 * Later lookups therefore see changes only if the marker redraws inside the same element.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MARKER_ICON, MapMarkerIcon } from './map-marker-icon';

/**
 * Takes the constructor's own parameter list, so a case can leave out trailing arguments and
 * exercise the defaults.
 */
function setup(...args: ConstructorParameters<typeof MapMarkerIcon>) {
  const marker = new MapMarkerIcon(...args);
  const element = marker.buildContent();
  const q = (selector: string) => element.querySelector<HTMLElement>(selector);
  return { marker, element, q };
}

describe('MapMarkerIcon', () => {
  it.each([
    ['no address', undefined, DEFAULT_MARKER_ICON],
    ['an empty address', '', DEFAULT_MARKER_ICON],
    ['an address', 'https://x/me.png#myposition_marker', 'https://x/me.png#myposition_marker'],
  ])('with %s draws its picture at 40 x 40 anchored at its centre', (_label, url, shown) => {
    // The 64 and 80 passed here must not show up in the result: the picture stays 40 x 40, and the
    // anchor at 20, 20 is half of that.
    const { marker, q } = setup(url, 64, 80);
    expect(marker.agmIcon).toEqual({
      url: shown,
      scaledSize: { width: 40, height: 40 },
      anchor: { x: 20, y: 20 },
    });
    const img = q('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(shown);
    expect([img.style.width, img.style.height]).toEqual(['40px', '40px']);
  });

  // An omitted `isActive` has to look the same as false; only true drops the inactive classes.
  it.each([
    [undefined, 'marker-element marker-element-inactive', 'marker-tag marker-tag-inactive'],
    [false, 'marker-element marker-element-inactive', 'marker-tag marker-tag-inactive'],
    [true, 'marker-element', 'marker-tag'],
  ])('with isActive %s uses the classes %s / %s', (isActive, boxClass, tagClass) => {
    const { element, q } = setup(null, 40, 40, { isActive, title: 'Owls' });
    expect(element.className).toBe('property');
    expect(q('.marker-element')?.className).toBe(boxClass);
    expect(q('.marker-element')?.style.marginBottom).toBe('-20px');
    expect(q('.marker-tag-container')?.style.bottom).toBe('40px');
    expect(q('.marker-tag')?.className).toBe(tagClass);
  });

  // Reading `textContent` back with its angle brackets intact shows that nothing was parsed. The
  // last check looks inside the tag only, because the marker's own picture is an img too.
  it('shows team names as text, never as markup', () => {
    const { q } = setup(null, 40, 40, {
      title: '<img src=x onerror=alert(1)>',
      subtitle: '<b>2</b>',
    });
    expect(q('.marker-tag-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(q('.marker-tag-subtitle')?.textContent).toBe('<b>2</b>');
    expect(q('.marker-tag img, .marker-tag b')).toBeNull();
  });

  it('rounds the picture with a border only when a border colour is given', () => {
    expect(setup(null).q('img')?.style.borderRadius).toBe('');
    const img = setup(null, 40, 40, { borderColor: '#ff0000' }).q('img');
    expect(img?.style.borderRadius).toBe('50%');
    // The DOM reports the hex colour in its rgb form, so #ff0000 is compared as rgb(255, 0, 0).
    expect(img?.style.border).toBe('2px solid rgb(255, 0, 0)');
  });

  it('redraws in the same element after the caller changes it', () => {
    const { marker, element, q } = setup(null, 40, 40, { title: 'Owls' });
    marker.iconUrl = 'https://x/t2.png';
    marker.title = 'Foxes';
    marker.isActive = true;
    marker.updateContent();
    // A count of one shows that the redraw replaced the old box instead of adding a second one
    // beside it.
    expect(element.querySelectorAll('.marker-element')).toHaveLength(1);
    expect(q('img')?.getAttribute('src')).toBe('https://x/t2.png');
    expect(q('.marker-tag-title')?.textContent).toBe('Foxes');
    expect(q('.marker-tag-subtitle')).toBeNull();
    expect(q('.marker-tag')?.className).toBe('marker-tag');
  });
});
