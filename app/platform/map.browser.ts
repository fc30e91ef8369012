// Map service: the Leaflet chunk is imported on the first load, and again after a failed one.
import type { MapLibrary, MapService } from './map';

type LeafletModule = typeof import('./map.leaflet');

/** The Leaflet module's file beside this one; the build writes the file name of its chunk here. */
const leafletModuleFile = './map.leaflet.ts';

/**
 * The Leaflet module; after `failures` failed imports also under an address of its own: a browser
 * keeps a failed module import failed for the address it was fetched from. The usual import still
 * goes first, as it fetches the chunk's style sheet again.
 */
function importLeaflet(failures: number): Promise<LeafletModule> {
  const usual = import('./map.leaflet');
  if (failures === 0) return usual;
  const retryAddress = `${new URL(leafletModuleFile, import.meta.url).href}?attempt=${failures}`;
  return usual.catch(() => import(/* @vite-ignore */ retryAddress) as Promise<LeafletModule>);
}

export function leafletMapService(tileUrl: string): MapService {
  let loading: Promise<MapLibrary> | null = null;
  let failures = 0;
  return {
    load() {
      loading ??= importLeaflet(failures).then(
        (module) => module.leafletLibrary(tileUrl),
        (error: unknown) => {
          loading = null;
          failures += 1;
          throw error;
        },
      );
      return loading;
    },
  };
}
