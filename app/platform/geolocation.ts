// One-shot position fixes.

export interface Position {
  /** Decimal degrees. */
  lat: number;
  lng: number;
}

export interface Geolocation {
  /** One fix with high accuracy and the platform's default time-out and maximum age; rejects on failure. */
  currentPosition(): Promise<Position>;
}
