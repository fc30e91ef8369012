// Per-client, per-player and per-value request limits of some scripts, on top of the global limit:
// fixed windows counted in memory, by rule and key.
import { HttpFailure } from './errors';

export interface Window {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Availability checks a client may send. */
  availabilityPerClient: Window;
  /** Availability checks of one address or user name, from any client. */
  availabilityPerValue: Window;
  /** Sign-in attempts a client may send (the lock of an address by wrong passwords comes on top). */
  signInPerClient: Window;
  /** Password resets a client may ask for (the limit per address comes on top). */
  resetPerClient: Window;
  /** Pages of the nearby players list a player may ask for. */
  nearbyPerPlayer: Window;
}

const minute = 60_000;

export const defaultLimits: Limits = {
  availabilityPerClient: { max: 30, windowMs: minute },
  availabilityPerValue: { max: 10, windowMs: minute },
  signInPerClient: { max: 20, windowMs: minute },
  resetPerClient: { max: 10, windowMs: 60 * minute },
  nearbyPerPlayer: { max: 60, windowMs: 10 * minute },
};

interface Count {
  used: number;
  endsAt: number;
}

/** Counts requests by rule and key; a request over its rule's limit is refused with a 429. */
export class Limiter {
  readonly #counts = new Map<string, Count>();
  #nextSweep = 0;

  constructor(
    readonly limits: Limits,
    private readonly clock: () => Date,
  ) {}

  take(rule: keyof Limits, key: string): void {
    const { max, windowMs } = this.limits[rule];
    const now = this.clock().getTime();
    this.#sweep(now);
    const id = `${rule}\u0000${key}`;
    const count = this.#counts.get(id);
    if (!count || count.endsAt <= now) {
      this.#counts.set(id, { used: 1, endsAt: now + windowMs });
      return;
    }
    if (count.used >= max) throw new HttpFailure('rate_limited');
    count.used += 1;
  }

  /** Forgets the windows that have ended, once a minute at most. */
  #sweep(now: number): void {
    if (now < this.#nextSweep) return;
    this.#nextSweep = now + minute;
    for (const [id, count] of this.#counts) if (count.endsAt <= now) this.#counts.delete(id);
  }
}
