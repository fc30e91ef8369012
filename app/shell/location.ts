// The player's position: one-shot fixes into the per-run store, and the report to the server.
import { positionReport } from '../../protocol/operations';
import { storedLocale } from './deviceKeys';
import { platform } from './platform';
import { sendOperation } from './server';
import { perRun, persistent } from './storedKeys';

/** One position fix into `CurrentLat`/`CurrentLng`; a failure is a console line and keeps the old values. */
export function GeneralLocation(): Promise<void> {
  return platform()
    .geolocation.currentPosition()
    .then(
      (position) => {
        perRun.set('CurrentLat', String(position.lat));
        perRun.set('CurrentLng', String(position.lng));
      },
      (error: unknown) => console.log('No position fix:', error),
    );
}

/** Reports the stored position and language to the server; the reply and failures are ignored. */
export function UpdateGeneralLocation(): Promise<void> {
  return sendOperation(positionReport, {
    guserLat: perRun.get('CurrentLat') ?? '',
    guserLng: perRun.get('CurrentLng') ?? '',
    guserId: persistent.get('UserID') ?? '',
    userlocale: storedLocale(),
  }).then(
    () => undefined,
    () => undefined,
  );
}
