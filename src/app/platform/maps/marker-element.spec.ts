/*
 * Checks how a marker description becomes DOM and how an existing marker is redrawn. Each case
 * merges a few fields over one minimal description, builds a fresh element that is not attached to
 * the page, and reads classes, inline styles and text back through a scoped selector helper. The
 * expected class names and pixel sizes are literals, so changing them in the builder means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { MarkerContent } from './map-marker-icon';
import { buildMarkerElement, fillMarkerElement } from './marker-element';

const base: MarkerContent = { iconUrl: 'assets/icons/map-marker.svg', isActive: false };

function setup(content: Partial<MarkerContent> = {}) {
  const element = buildMarkerElement(document, { ...base, ...content });
  const q = (selector: string) => element.querySelector<HTMLElement>(selector);
  return { element, q };
}

describe('marker element', () => {
  it('draws the picture at 40 x 40', () => {
    const img = setup({ iconUrl: 'https://x/me.png#myposition_marker' }).q(
      'img',
    ) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://x/me.png#myposition_marker');
    expect([img.style.width, img.style.height]).toEqual(['40px', '40px']);
  });

  // Only the box and the tag change class with the active state; the outer element stays
  // "property" in both rows.
  it.each([
    [false, 'marker-element marker-element-inactive', 'marker-tag marker-tag-inactive'],
    [true, 'marker-element', 'marker-tag'],
  ])('with isActive %s uses the classes %s / %s', (isActive, boxClass, tagClass) => {
    const { element, q } = setup({ isActive, title: 'Owls' });
    expect(element.className).toBe('property');
    expect(q('.marker-element')?.className).toBe(boxClass);
    expect(q('.marker-element')?.style.marginBottom).toBe('-20px');
    expect(q('.marker-tag-container')?.style.bottom).toBe('40px');
    expect(q('.marker-tag')?.className).toBe(tagClass);
  });

  it('shows team names as text, never as markup', () => {
    const { q } = setup({ title: '<img src=x onerror=alert(1)>', subtitle: '<b>2</b>' });
    expect(q('.marker-tag-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(q('.marker-tag-subtitle')?.textContent).toBe('<b>2</b>');
    // The search is limited to the tag because the marker's own picture is an img in the same
    // element and would match a plain "img" selector.
    expect(q('.marker-tag img, .marker-tag b')).toBeNull();
  });

  it('rounds the picture with a border only when a border colour is given', () => {
    expect(setup().q('img')?.style.borderRadius).toBe('');
    const img = setup({ borderColor: '#ff0000' }).q('img');
    expect(img?.style.borderRadius).toBe('50%');
    // The DOM gives a hex colour back in rgb form, hence the different spelling.
    expect(img?.style.border).toBe('2px solid rgb(255, 0, 0)');
  });

  it('redraws in the same element from a new description', () => {
    const { element, q } = setup({ title: 'Owls', subtitle: '1' });
    // The new description has no subtitle, so the old one must vanish: filling replaces the whole
    // box instead of patching its fields.
    fillMarkerElement(element, { iconUrl: 'https://x/t2.png', title: 'Foxes', isActive: true });
    expect(element.querySelectorAll('.marker-element')).toHaveLength(1);
    expect(q('img')?.getAttribute('src')).toBe('https://x/t2.png');
    expect(q('.marker-tag-title')?.textContent).toBe('Foxes');
    expect(q('.marker-tag-subtitle')).toBeNull();
    expect(q('.marker-tag')?.className).toBe('marker-tag');
  });

  // Three-digit colours are doubled first: #fd0 becomes ffdd00, with a luminance near 0.73.
  // Contrast is then about 1.3 with white and 15.6 with black, so black wins.
  it.each([
    // a light team colour takes dark text, a dark one white
    ['#8ad74e', 'rgb(0, 0, 0)'],
    ['#fd0', 'rgb(0, 0, 0)'],
    ['#264653', 'rgb(255, 255, 255)'],
    ['#5b4fc7', 'rgb(255, 255, 255)'],
    // a colour that is not hex keeps the tag's own text colour
    ['tomato', ''],
  ])('writes the name on a %s tag in %s', (tagColor, text) => {
    const tag = setup({ title: 'Owls', tagColor }).q('.marker-tag')!;
    expect(tag.style.getPropertyValue('--marker-tag-color')).toBe(tagColor);
    expect(tag.style.color).toBe(text);
  });
});
