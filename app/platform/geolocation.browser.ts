// One-shot position fixes from the Geolocation API.
import type { Geolocation } from './geolocation';

export function browserGeolocation(navigator: Navigator): Geolocation {
  return {
    currentPosition(options = {}) {
      return new Promise((resolve, reject) => {
        // Without the API the promise rejects, so callers handle a missing facility and a failed
        // fix in one place.
        if (!('geolocation' in navigator)) {
          reject(new Error('Geolocation is not available'));
          return;
        }
        // The timeout is passed only when the caller gave one; otherwise the browser's own default
        // stays in force. The numeric failure code survives only inside the error message.
        navigator.geolocation.getCurrentPosition(
          (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
          (failure) => reject(new Error(`Position fix failed (${failure.code}): ${failure.message}`)),
          { enableHighAccuracy: true, ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }) },
        );
      });
    },
  };
}
