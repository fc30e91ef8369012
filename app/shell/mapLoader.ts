// Loads the map library (with its info boxes) through the platform's map service.
import { platform } from './platform';
import { runState } from './runState';

/** Starts loading the map library; `GmapScriptLd` tells whether it is usable. A failure is a console line only. */
export function GmapScript(): Promise<void> {
  return platform()
    .map.load()
    .then(
      (library) => {
        runState.GmapScriptLd = library.hasLatLng();
      },
      (error: unknown) => {
        platform().log.info('The map library could not be loaded:', error);
      },
    );
}

/**
 * Starts loading the map library once the browser is idle, unless it is loaded already: the home
 * screen asks for it, so that the signed-out access screen never fetches it.
 */
export function GmapScriptWhenIdle(): void {
  const load = () => {
    if (!runState.GmapScriptLd) void GmapScript();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
