// One-shot position fixes.

export interface Position {
  /** Decimal degrees. */
  lat: number;
  lng: number;
}

export interface FixOptions {
  /** How long to wait for the fix before it fails. Default: the platform's time-out. */
  timeoutMs?: number;
}

export interface Geolocation {
  /** One fix with high accuracy and the platform's default maximum age; rejects on failure. */
  currentPosition(options?: FixOptions): Promise<Position>;
}
