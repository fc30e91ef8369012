// The map library over Leaflet. Loaded only through map.browser.ts, as its own chunk.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Position } from './geolocation';
import type { InfoBox, InfoBoxOptions, MapLibrary, MapMarker, MapView, MarkerBadge, MarkerIcon } from './map';

/**
 * Pixels kept free between an info box and the map's edge when the map pans to show it.
 */
const panClearance = 1;
// Leaflet stacks markers by their screen height; a stacking step must outweigh any of that.
const markerStackStep = 10_000;

/**
 * Lets an info box get from the wrapper it is handed to the Leaflet marker behind it. The keys are
 * weak, so an entry does not keep a dropped wrapper alive.
 */
const leafletMarkers = new WeakMap<MapMarker, L.Marker>();

export function leafletLibrary(tileUrl: string): MapLibrary {
  return {
    hasLatLng: () => typeof L.LatLng === 'function',
    createMap(container, center, zoom, labels = {}) {
      const map = L.map(container, { attributionControl: false, zoomControl: false }).setView(toLatLng(center), zoom);
      L.control.zoom({ zoomInTitle: labels.zoomIn ?? 'Zoom in', zoomOutTitle: labels.zoomOut ?? 'Zoom out' }).addTo(map);
      if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
      return leafletView(map);
    },
  };
}

function toLatLng({ lat, lng }: Position): L.LatLng {
  return L.latLng(lat, lng);
}

function toPosition(latLng: L.LatLng): Position {
  return { lat: latLng.lat, lng: latLng.lng };
}

function leafletView(map: L.Map): MapView {
  return {
    setCenter(position, zoom) {
      // Without a zoom the current level stays; a zoom of 0 counts as given, because only null and
      // undefined fall through.
      map.setView(toLatLng(position), zoom ?? map.getZoom());
    },
    zoom: () => map.getZoom(),
    addMarker(position, icon, title, zIndex = 0, badges = []) {
      // The alternative text carries the badge labels, since the badges themselves are hidden from
      // assistive technology: title "Club" with a badge labelled "3 players" gives "Club, 3
      // players".
      const marker = L.marker(toLatLng(position), {
        icon: leafletIcon(icon),
        title: title ?? '',
        alt: [title ?? '', ...badges.map((badge) => badge.label)].join(', '),
        zIndexOffset: zIndex * markerStackStep,
      }).addTo(map);
      // Badges share the marker's position and so its screen height, and one extra step puts them
      // just above it: zIndex 2 gives the marker 20,000 and its badges 20,001, still well below a
      // marker with zIndex 3.
      const badgeMarkers = badges.map((badge, row) => badgeOn(map, position, icon, badge, row, zIndex * markerStackStep + 1));
      const wrapper: MapMarker = {
        position: () => toPosition(marker.getLatLng()),
        setPosition(next) {
          marker.setLatLng(toLatLng(next));
          // Badges are separate Leaflet markers, so moving or removing the marker has to be
          // repeated for each of them.
          for (const badgeMarker of badgeMarkers) badgeMarker.setLatLng(toLatLng(next));
        },
        setDraggable(draggable) {
          if (draggable) marker.dragging?.enable();
          else marker.dragging?.disable();
        },
        onClick: (handler) => void marker.on('click', () => handler()),
        onDragEnd: (handler) => void marker.on('dragend', () => handler(toPosition(marker.getLatLng()))),
        remove() {
          marker.remove();
          for (const badgeMarker of badgeMarkers) badgeMarker.remove();
        },
      };
      // Without this entry an info box could not be opened on the marker.
      leafletMarkers.set(wrapper, marker);
      return wrapper;
    },
    createInfoBox: (options) => leafletInfoBox(map, options),
    resize: () => void map.invalidateSize(),
    onClick: (handler) => void map.on('click', (event: L.LeafletMouseEvent) => handler(toPosition(event.latlng))),
    destroy: () => void map.remove(),
  };
}

function leafletIcon(icon: MarkerIcon): L.Icon {
  return L.icon({ iconUrl: icon.url, iconSize: [icon.width, icon.height], iconAnchor: [icon.anchorX, icon.anchorY] });
}

/** Height of a badge row down the icon's right edge, in pixels. */
const badgeRowHeight = 18;

/**
 * The badge as a marker of its own at the icon's right edge, the first over its top-right corner and
 * each next one a row lower, left out of taps and of the accessibility tree.
 */
function badgeOn(map: L.Map, position: Position, icon: MarkerIcon, badge: MarkerBadge, row: number, zIndexOffset: number): L.Marker {
  // The text is set as text content, so markup characters in it show as typed.
  const text = map.getContainer().ownerDocument.createElement('span');
  text.textContent = badge.text;
  const className = badge.accent ? 'kv-marker-badge kv-marker-badge-accent' : 'kv-marker-badge';
  // The anchor is subtracted from the position. For an icon 32 wide anchored at (16, 40), row 0
  // gets (-8, 46): the badge starts 8 pixels inside the right edge and 6 above the top. Row 1 gets
  // (-8, 28), which is 18 pixels lower.
  const marker = L.marker(toLatLng(position), {
    icon: L.divIcon({ html: text, className, iconSize: undefined, iconAnchor: [icon.anchorX - icon.width + 8, icon.anchorY + 6 - row * badgeRowHeight] }),
    interactive: false,
    keyboard: false,
    zIndexOffset,
  }).addTo(map);
  // The element exists only once the marker has been added to the map, so this must follow addTo.
  marker.getElement()?.setAttribute('aria-hidden', 'true');
  return marker;
}

function leafletInfoBox(map: L.Map, options: InfoBoxOptions): InfoBox {
  const document = map.getContainer().ownerDocument;
  const box = document.createElement('div');
  // Leaflet hides elements of this class during a zoom animation; the box gets its new place only
  // when the zoom has ended.
  box.className = 'kv-infobox leaflet-zoom-hide';
  box.style.width = `${options.width}px`;
  box.style.zIndex = String(options.zIndex ?? 0);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'kv-infobox-close';
  close.setAttribute('aria-label', options.closeLabel ?? '×');
  const closePicture = document.createElement('img');
  closePicture.src = options.closeIconUrl;
  closePicture.alt = '';
  close.append(closePicture);
  box.append(close, options.content);
  // Without these two calls, a click in the box would also count as a click on the map, and
  // scrolling in it would zoom the map.
  L.DomEvent.disableClickPropagation(box);
  L.DomEvent.disableScrollPropagation(box);

  let anchor: L.Marker | null = null;
  // Layer points move along with a dragged map, so the box needs placing again only after a zoom,
  // a view reset or a move of its marker.
  const place = (): void => {
    if (!anchor) return;
    const point = map.latLngToLayerPoint(anchor.getLatLng()).add([options.offsetX, options.offsetY]);
    L.DomUtil.setPosition(box, point);
  };

  const infoBox: InfoBox = {
    open(marker) {
      const next = leafletMarkers.get(marker);
      if (!next) return;
      // Drops the listeners on the former marker first; otherwise the box would still follow that
      // one too. It does nothing when the box is closed.
      infoBox.close();
      anchor = next;
      map.getPane('popupPane')?.append(box);
      map.on('zoomend viewreset', place);
      anchor.on('move', place);
      place();
      // Must come after the box is in the document, because its width and height measure 0 before
      // that.
      panIntoView(map, box, anchor.getLatLng(), options);
    },
    close() {
      if (!anchor) return;
      // Removes the listeners by the same function reference that open registered. The box element
      // itself is kept, so it can be opened again.
      map.off('zoomend viewreset', place);
      anchor.off('move', place);
      anchor = null;
      box.remove();
    },
    isOpen: () => anchor !== null,
  };
  close.addEventListener('click', () => infoBox.close());
  return infoBox;
}

function panIntoView(map: L.Map, box: HTMLElement, at: L.LatLng, options: InfoBoxOptions): void {
  const topLeft = map.latLngToContainerPoint(at).add([options.offsetX, options.offsetY]);
  const size = map.getSize();
  // Answers how far to pan along one axis, 0 when the box fits. With a room of 400, a start of -20
  // gives -21, bringing the start to 1. Start 300 with length 120 gives 21, bringing the end to
  // 399. A box longer than the room, start 50 and length 500, overflows by 151 but gives 49, so
  // that its start stays in view.
  const shift = (start: number, length: number, room: number): number => {
    if (start < panClearance) return start - panClearance;
    const overflow = start + length - (room - panClearance);
    return overflow > 0 ? Math.min(overflow, start - panClearance) : 0;
  };
  const dx = shift(topLeft.x, box.offsetWidth, size.x);
  const dy = shift(topLeft.y, box.offsetHeight, size.y);
  if (dx !== 0 || dy !== 0) map.panBy([dx, dy]);
}
