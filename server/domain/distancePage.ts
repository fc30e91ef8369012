// A page of players by distance from a centre, out of all those found around it. Each is found with
// the haversine of its distance, which grows with it: the page's two bounds are selected by haversine
// in linear time, and only the players about as far as the page's get their distances worked out and
// sorted, by distance, then id.
import { kmOfHaversine } from './geo';

/** Haversines this much apart (relatively) or more are surely of distances apart, whatever the rounding. */
const apart = 1e-9;

/** Players found around a centre: ids and haversines side by side, kept between searches. */
export class FoundAround {
  private ids = new Int32Array(1024);
  private haversines = new Float64Array(1024);
  private scratch = new Float64Array(1024);
  /** How many were found since the last `clear`. */
  count = 0;

  clear(): void {
    this.count = 0;
  }

  /**
   * A player found, with the haversine of its distance (see `haversine` in geo). Small enough for the
   * search loop to take in whole: called, it would box every haversine, thousands of objects a search.
   */
  add(id: number, haversine: number): void {
    if (this.count === this.ids.length) this.grow();
    this.ids[this.count] = id;
    this.haversines[this.count] = haversine;
    this.count += 1;
  }

  private grow(): void {
    const ids = new Int32Array(this.count * 2);
    const haversines = new Float64Array(this.count * 2);
    ids.set(this.ids);
    haversines.set(this.haversines);
    this.ids = ids;
    this.haversines = haversines;
  }

  /** The ids at places `offset` to `offset + limit` by distance, then id. */
  page(offset: number, limit: number): number[] {
    const { ids, haversines, count } = this;
    if (offset >= count) return [];
    if (this.scratch.length < count) this.scratch = new Float64Array(this.ids.length);
    const selected = this.scratch;
    selected.set(haversines.subarray(0, count));
    const last = Math.min(offset + limit, count) - 1;
    selectNth(selected, offset, 0, count);
    selectNth(selected, last, offset, count);
    // Those plainly nearer than the page's nearest come before it, those plainly farther than its
    // farthest after it; the distances of the others decide.
    const nearest = (selected[offset] as number) * (1 - apart);
    const farthest = (selected[last] as number) * (1 + apart);
    let closer = 0;
    const band: { id: number; km: number }[] = [];
    for (let n = 0; n < count; n += 1) {
      const haversine = haversines[n] as number;
      if (haversine < nearest) closer += 1;
      else if (haversine <= farthest) band.push({ id: ids[n] as number, km: kmOfHaversine(haversine) });
    }
    band.sort((a, b) => a.km - b.km || a.id - b.id);
    return band.slice(offset - closer, offset - closer + limit).map((player) => player.id);
  }
}

/**
 * Reorders `values[from..to)` so that place `nth` holds the value a sort would put there, with no
 * greater value before it and no smaller one after it (Hoare's selection).
 */
function selectNth(values: Float64Array, nth: number, from: number, to: number): void {
  let left = from;
  let right = to - 1;
  while (left < right) {
    const pivot = values[(left + right) >>> 1] as number;
    let i = left;
    let j = right;
    while (i <= j) {
      while ((values[i] as number) < pivot) i += 1;
      while ((values[j] as number) > pivot) j -= 1;
      if (i <= j) {
        // Not through an array literal, which would make one array per swap.
        const swapped = values[i] as number;
        values[i] = values[j] as number;
        values[j] = swapped;
        i += 1;
        j -= 1;
      }
    }
    if (nth <= j) right = j;
    else if (nth >= i) left = i;
    else return;
  }
}
