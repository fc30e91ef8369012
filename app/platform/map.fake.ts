// Map service of the fake platform: a small library over the test document. Info boxes put their
// content into the map's container, so a test taps their buttons as a player would.
import type { FakeMapMarker } from './fakeControls';
import type { Position } from './geolocation';
import type { InfoBox, MapLibrary, MapMarker, MapService, MapView, MarkerBadge } from './map';

/**
 * The live record behind a marker handle. The handle's methods change it and the test's view reads
 * it, so both sides see the same marker.
 */
interface MarkerState {
  map: FakeMap;
  position: Position;
  title: string | undefined;
  iconUrl: string;
  zIndex: number;
  badges: MarkerBadge[];
  draggable: boolean;
  clickHandlers: (() => void)[];
  dragEndHandlers: ((position: Position) => void)[];
}

/**
 * State of one map. A destroyed map stays in the list with its flag set, and is then passed over
 * when a test taps.
 */
interface FakeMap {
  container: HTMLElement;
  clickHandlers: ((position: Position) => void)[];
  destroyed: boolean;
  zoom: number;
}

export function fakeMapService(
  log: unknown[][],
  loads: boolean,
): { map: MapService; markers(): FakeMapMarker[]; tapMap(position: Position): void } {
  const markers: MarkerState[] = [];
  const maps: FakeMap[] = [];
  // Leads from the handle the app holds to the marker's record, so an info box can find its anchor
  // without the handle exposing its state.
  const handles = new WeakMap<MapMarker, MarkerState>();

  function view(map: FakeMap): MapView {
    return {
      setCenter(position, zoom) {
        log.push(zoom === undefined ? ['map.setCenter', position] : ['map.setCenter', position, zoom]);
        // A call without a zoom keeps the current one, as zoom() goes on reporting it.
        if (zoom !== undefined) map.zoom = zoom;
      },
      zoom: () => map.zoom,
      addMarker(position, icon, title, zIndex = 0, badges = []) {
        // Position and badges are copied, so later changes to the caller's objects do not move or
        // relabel the marker.
        const state: MarkerState = {
          map,
          position: { ...position },
          title,
          iconUrl: icon.url,
          zIndex,
          badges: badges.map((badge) => ({ ...badge })),
          draggable: false,
          clickHandlers: [],
          dragEndHandlers: [],
        };
        markers.push(state);
        const marker: MapMarker = {
          position: () => ({ ...state.position }),
          setPosition: (next) => void (state.position = { ...next }),
          setDraggable: (draggable) => void (state.draggable = draggable),
          onClick: (handler) => void state.clickHandlers.push(handler),
          onDragEnd: (handler) => void state.dragEndHandlers.push(handler),
          remove: () => removeMarker(state),
        };
        handles.set(marker, state);
        return marker;
      },
      createInfoBox(options) {
        const document = map.container.ownerDocument;
        const box = document.createElement('div');
        box.className = 'kv-infobox';
        const close = document.createElement('button');
        close.type = 'button';
        close.className = 'kv-infobox-close';
        close.setAttribute('aria-label', options.closeLabel ?? '×');
        box.append(close, options.content);
        // The anchor doubles as the open flag: set means open, null means closed.
        let anchor: MarkerState | null = null;
        const infoBox: InfoBox = {
          open(marker) {
            // A handle this service did not create finds no record, so the anchor becomes null and
            // the box is not added. Appending a box already in the container just moves it to the
            // end.
            anchor = handles.get(marker) ?? null;
            if (anchor) map.container.append(box);
          },
          close() {
            anchor = null;
            box.remove();
          },
          // Destroying the map empties its container but leaves the anchor set, so the flag of the
          // map is checked too.
          isOpen: () => anchor !== null && !map.destroyed,
        };
        close.addEventListener('click', () => infoBox.close());
        return infoBox;
      },
      resize: () => void log.push(['map.resize']),
      onClick: (handler) => void map.clickHandlers.push(handler),
      destroy() {
        log.push(['map.destroy']);
        map.destroyed = true;
        // The filter yields a new array, which is needed because removeMarker takes entries out of
        // the shared list during the loop.
        for (const marker of markers.filter((state) => state.map === map)) removeMarker(marker);
        map.container.replaceChildren();
      },
    };
  }

  function removeMarker(state: MarkerState): void {
    const at = markers.indexOf(state);
    // Removing a marker twice does nothing the second time; without the check, an index of -1
    // would make splice drop the last marker instead.
    if (at >= 0) markers.splice(at, 1);
  }

  const library: MapLibrary = {
    hasLatLng: () => true,
    createMap(container, center, zoom) {
      log.push(['map.createMap', { ...center }, zoom]);
      const map: FakeMap = { container, clickHandlers: [], destroyed: false, zoom };
      maps.push(map);
      return view(map);
    },
  };

  return {
    map: {
      async load() {
        log.push(['map.load']);
        // The call is already logged, so a test can count failed attempts as well.
        if (!loads) throw new Error('The map library could not be loaded');
        return library;
      },
    },
    // Builds a snapshot: position, badges and the other values are those of this moment, while tap
    // and dragTo act on the live record. After a drag, call markers() again to see the new
    // position.
    markers: () =>
      markers.map((state) => ({
        position: { ...state.position },
        title: state.title,
        iconUrl: state.iconUrl,
        zIndex: state.zIndex,
        badges: state.badges.map((badge) => ({ ...badge })),
        draggable: state.draggable,
        tap: () => {
          // Loops over a copy, so a handler that registers another one does not have it run within
          // the same tap.
          for (const handler of [...state.clickHandlers]) handler();
        },
        dragTo(position) {
          // Thrown before anything changes, so a refused drag leaves the position alone and runs
          // no handler.
          if (!state.draggable) throw new Error(`Marker ${state.title ?? ''} is not draggable`);
          state.position = { ...position };
          // The record is updated first, so a handler that asks the marker for its position gets
          // the new one. Each handler receives its own copy.
          for (const handler of [...state.dragEndHandlers]) handler({ ...position });
        },
      })),
    tapMap(position) {
      // Picks the latest map still alive: with maps A, B and C created in that order and C
      // destroyed, the tap goes to B.
      const map = maps.filter((candidate) => !candidate.destroyed).at(-1);
      if (!map) throw new Error('No map is shown');
      for (const handler of [...map.clickHandlers]) handler({ ...position });
    },
  };
}
