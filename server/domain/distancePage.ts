// A page of players by distance from a centre, out of all those found around it: the page's two
// bounds are selected in linear time and only the players between them are sorted.

/** Players found around a centre: ids and distances side by side, kept between searches. */
export class FoundAround {
  private ids = new Int32Array(1024);
  private kms = new Float64Array(1024);
  private scratch = new Float64Array(1024);
  /** How many were found since the last `clear`. */
  count = 0;

  clear(): void {
    this.count = 0;
  }

  add(id: number, km: number): void {
    if (this.count === this.ids.length) {
      const [ids, kms] = [new Int32Array(this.count * 2), new Float64Array(this.count * 2)];
      ids.set(this.ids);
      kms.set(this.kms);
      [this.ids, this.kms] = [ids, kms];
    }
    this.ids[this.count] = id;
    this.kms[this.count] = km;
    this.count += 1;
  }

  /** The ids at places `offset` to `offset + limit` by distance, then id. */
  page(offset: number, limit: number): number[] {
    const { ids, kms, count } = this;
    if (offset >= count) return [];
    // Only the players within the page's distances are sorted; the two bounds are selected in linear time.
    if (this.scratch.length < count) this.scratch = new Float64Array(this.ids.length);
    const distances = this.scratch;
    distances.set(kms.subarray(0, count));
    const last = Math.min(offset + limit, count) - 1;
    selectNth(distances, offset, 0, count);
    selectNth(distances, last, offset, count);
    const nearest = distances[offset] as number;
    const farthest = distances[last] as number;
    let closer = 0;
    const band: number[] = [];
    for (let n = 0; n < count; n += 1) {
      const km = kms[n] as number;
      if (km < nearest) closer += 1;
      else if (km <= farthest) band.push(n);
    }
    band.sort((a, b) => (kms[a] as number) - (kms[b] as number) || (ids[a] as number) - (ids[b] as number));
    return band.slice(offset - closer, offset - closer + limit).map((n) => ids[n] as number);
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
        [values[i], values[j]] = [values[j] as number, values[i] as number];
        i += 1;
        j -= 1;
      }
    }
    if (nth <= j) right = j;
    else if (nth >= i) left = i;
    else return;
  }
}
