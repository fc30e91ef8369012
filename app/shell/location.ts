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
      (error: unknown) => platform().log.info('No position fix:', error),
    );
}

/** How long check-in and the new-court check wait for a fix of where the player stands. */
export const standingFixTimeoutMs = 5000;

/** A position as the operations send it: decimal degrees as text, empty when unknown. */
export interface SentPosition {
  lat: string;
  lng: string;
}

function storedPosition(): SentPosition {
  return { lat: perRun.get('CurrentLat') ?? '', lng: perRun.get('CurrentLng') ?? '' };
}

/**
 * Where the player stands now: a fresh fix, stored as the current position; when none comes within
 * `standingFixTimeoutMs`, the stored position.
 */
export function StandingPosition(): Promise<SentPosition> {
  return platform()
    .geolocation.currentPosition({ timeoutMs: standingFixTimeoutMs })
    .then(
      (position) => {
        perRun.set('CurrentLat', String(position.lat));
        perRun.set('CurrentLng', String(position.lng));
        return storedPosition();
      },
      (error: unknown) => {
        platform().log.info('No fresh position fix; the stored position is sent:', error);
        return storedPosition();
      },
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
