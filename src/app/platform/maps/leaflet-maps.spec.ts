/*
 * Runs the real Leaflet view on a page element and follows one HTML marker from creation through a
 * content change to removal, checking what ends up in the DOM.
 */
import { describe, expect, it } from 'vitest';
import { MapMarkerIcon } from './map-marker-icon';
import { LeafletMaps } from './leaflet-maps';

describe('LeafletMaps HTML markers', () => {
  it('draws the element of a marker description and redraws it in place', async () => {
    const page = document.createElement('div');
    document.body.appendChild(page);
    const view = await new LeafletMaps().createMap(page, {
      center: { lat: 50.8, lng: 4.3 },
      zoom: 15,
    });
    const icon = new MapMarkerIcon('https://x/t1.png', 40, 40, { title: 'Owls' });
    const marker = view.addHtmlMarker({
      position: { lat: 50.8, lng: 4.3 },
      content: icon.buildContent(),
    });
    const drawn = page.querySelector<HTMLElement>('.property');
    expect(drawn?.querySelector('.marker-tag-title')?.textContent).toBe('Owls');

    icon.title = 'Foxes';
    icon.isActive = true;
    icon.updateContent();
    marker.setContent(icon.content!);
    expect(page.querySelectorAll('.property')).toHaveLength(1);
    // The same element must survive the update: `setContent` refills it, and a rebuilt marker
    // would fail here.
    expect(page.querySelector('.property')).toBe(drawn);
    expect(drawn?.querySelector('.marker-tag-title')?.textContent).toBe('Foxes');
    // The exact class shows that an active marker's tag carries no extra class.
    expect(drawn?.querySelector('.marker-tag')?.className).toBe('marker-tag');

    marker.remove();
    expect(page.querySelector('.property')).toBeNull();
    view.destroy();
    page.remove();
  });
});
