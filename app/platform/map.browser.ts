// Map service: the Leaflet chunk is imported on the first load, and again after a failed one.
import type { MapLibrary, MapService } from './map';

export function leafletMapService(tileUrl: string): MapService {
  let loading: Promise<MapLibrary> | null = null;
  return {
    load() {
      loading ??= import('./map.leaflet').then(
        (module) => module.leafletLibrary(tileUrl),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
