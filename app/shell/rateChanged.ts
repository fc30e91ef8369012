// The rating-changed flag of the rating scene, kept here so that the rankings and nearby lists can
// read and clear it without reaching into that scene. The scene object exposes it as `rateChanged`.

let changed = false;

/** True from a saved rating until a list has refreshed for it. */
export function rateChanged(): boolean {
  return changed;
}

export function setRateChanged(value: boolean): void {
  changed = value;
}
