/*
 * Drives the Leaflet-backed map through the service's own interface and checks what lands in the
 * document. Both tests follow one path: load the library, attach a container to the page, create a
 * map, place a marker, then query the container for the drawn elements. The first goes on to
 * clicks, the info box and moving the marker; the second looks at badges. Each removes its marker
 * and destroys its map at the end.
 */
import { describe, expect, it } from 'vitest';
import { leafletMapService } from './map.browser';

/**
 * The anchor is the middle of the bottom edge: 12 of 24 across and 30 of 30 down, so the icon's
 * foot marks the position.
 */
const icon = { url: '/images/courtsMapIcon.svg', width: 24, height: 30, anchorX: 12, anchorY: 30 };

describe('map service over Leaflet', () => {
  it('draws markers with our icons and opens info boxes on them', async () => {
    const library = await leafletMapService('').load();
    expect(library.hasLatLng()).toBe(true);
    const container = document.createElement('div');
    document.body.append(container);
    const view = library.createMap(container, { lat: 40.4, lng: -3.7 }, 14, { zoomIn: 'Acercar', zoomOut: 'Alejar' });
    // The names given to createMap must show up both as tooltip and as accessible name of the zoom
    // controls.
    const zoomNames = [...container.querySelectorAll('.leaflet-control-zoom a')].map((control) => [control.getAttribute('title'), control.getAttribute('aria-label')]);
    expect(zoomNames).toEqual([['Acercar', 'Acercar'], ['Alejar', 'Alejar']]);

    const court = view.addMarker({ lat: 40.41, lng: -3.7 }, icon, 'Beach Court', 10);
    const picture = container.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(picture?.getAttribute('src')).toBe('/images/courtsMapIcon.svg');
    expect(picture?.title).toBe('Beach Court');

    const content = document.createElement('div');
    content.id = 'crtCrtName';
    const box = view.createInfoBox({ content, width: 285, offsetX: -140, offsetY: 0, closeIconUrl: '/images/closeInfo.svg' });
    let taps = 0;
    court.onClick(() => {
      taps += 1;
      box.open(court);
    });
    // The event has to bubble, because Leaflet listens for clicks on the map container and works
    // out the marker from the target.
    picture?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toBe(1);
    expect(box.isOpen()).toBe(true);
    // Compares by identity: the box must show the very element it was given, not a copy, or
    // handlers attached to that element would be lost.
    expect(container.querySelector('.leaflet-popup-pane #crtCrtName')).toBe(content);

    container.querySelector<HTMLButtonElement>('.kv-infobox-close')?.click();
    expect(box.isOpen()).toBe(false);
    // Closing must take the content out of the map, not merely hide it.
    expect(container.querySelector('#crtCrtName')).toBeNull();

    court.setPosition({ lat: 40.5, lng: -3.6 });
    expect(court.position()).toEqual({ lat: 40.5, lng: -3.6 });
    court.remove();
    expect(container.querySelector('img.leaflet-marker-icon')).toBeNull();
    view.destroy();
  });

  it('draws badges down a marker\'s edge: hidden from screen readers, said in the marker\'s name, gone with the marker', async () => {
    const library = await leafletMapService('').load();
    const container = document.createElement('div');
    document.body.append(container);
    const view = library.createMap(container, { lat: 40.4, lng: -3.7 }, 14);
    const badges = [
      { text: '3', label: '3 players here now' },
      { text: '+2', label: 'needs 2 more players', accent: true },
    ];
    const court = view.addMarker({ lat: 40.41, lng: -3.7 }, icon, 'Beach Court', 10, badges);
    const picture = container.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    // The tooltip keeps the bare title, while the alternative text adds the badge labels,
    // separated by commas. The drawn badges are hidden from screen readers, so this is where their
    // meaning is told.
    expect([picture?.title, picture?.alt]).toEqual(['Beach Court', 'Beach Court, 3 players here now, needs 2 more players']);
    const drawn = [...container.querySelectorAll<HTMLElement>('.kv-marker-badge')];
    expect(drawn.map((badge) => [badge.textContent, badge.getAttribute('aria-hidden'), badge.classList.contains('kv-marker-badge-accent')])).toEqual([
      ['3', 'true', false],
      ['+2', 'true', true],
    ]);
    // The second sits a row below the first.
    expect(drawn.map((badge) => badge.style.marginTop)).toEqual(['-36px', '-18px']);
    // Badges are separate elements from the icon, so removing the marker has to clear them as
    // well.
    court.remove();
    expect(container.querySelector('.kv-marker-badge')).toBeNull();
    view.destroy();
  });
});
