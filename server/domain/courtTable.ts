// What the nearby-courts reply says of each court, kept in memory while the database logs no change
// to it: the court's fragment of JSON as UTF-8 bytes, its player count and its latest call for
// players. Courts in the index's tree are kept by slot in flat columns (one Int32Array and one
// buffer of bytes), so a reply reads neither an object nor a buffer of its own per court; courts
// changed since the tree was built are kept by id.
import type { CourtCall } from '../db/needCalls';
import type { CourtIndex } from './courtIndex';
import type { NearestCourts } from './courtTree';

/** A court's players now and its latest call (null when it never had one): both change with the check-in log. */
export interface CourtActivity {
  count: number;
  call: CourtCall | null;
}

/** What a reply reads of the courts found that the table does not hold, by court id; a court the database does not hold has none. */
export interface CourtReads {
  fragments: Map<number, Buffer | null>;
  activity: Map<number, CourtActivity | null>;
}

/** The courts found whose fragment or activity the table lacks, and the reads do not hold either. */
export interface MissingCourts {
  fragments: number[];
  activity: number[];
}

/**
 * The values of the courts found, as one reply writes them: valid until the event loop's next task,
 * and reused by the next search. A court whose fragment is not in the table's bytes has it in `own`.
 */
export interface ResolvedCourts {
  count: number;
  /** Where the fragment begins in the table's bytes; -1 when it is `own[n]`, -2 when the database holds no such court. */
  starts: Int32Array;
  lengths: Int32Array;
  own: (Buffer | undefined)[];
  players: Int32Array;
  calls: (CourtCall | null)[];
}

/** Values kept at most of each kind; past it the table forgets them all and reads them again as searches need them. */
const valuesKept = 200_000;
/** Bytes of forgotten fragments the table leaves in its buffer at most before it forgets all fragments. */
const wastedBytesKept = 8 * 1024 * 1024;

/** Per slot: where its fragment begins in `bytes` (-1: not kept), the fragment's length, and its activity. */
const [fragmentStart, fragmentLength, activityOf, width] = [0, 1, 2, 3];
/** The activity column: -1 when not kept, else the count twice, plus one when the court has a call. */
const activityUnknown = -1;

export class CourtTable {
  /** Counts the trees the slots belong to: slots read under an earlier one mean nothing now. */
  layout = 0;
  private columns = new Int32Array(0);
  private bytes = Buffer.allocUnsafeSlow(64 * 1024);
  private bytesUsed = 0;
  private bytesWasted = 0;
  /** The calls of the courts kept by slot that have one. */
  private readonly calls = new Map<number, CourtCall>();
  private readonly fragmentsById = new Map<number, Buffer>();
  private readonly activityById = new Map<number, CourtActivity>();
  private fragmentsKept = 0;
  private activityKept = 0;
  /** Count what was forgotten: a value read before that is used once, not kept, as it may be older. */
  private fragmentGeneration = 0;
  private activityGeneration = 0;

  constructor(private readonly index: CourtIndex) {}

  /** Forgets everything: the tree was built again, and the slots changed. */
  newLayout(): void {
    this.layout += 1;
    this.forgetFragments('all');
    this.forgetActivity('all');
  }

  forgetFragments(ids: readonly number[] | 'all'): void {
    this.fragmentGeneration += 1;
    if (ids === 'all') return this.clearFragments();
    for (const id of ids) {
      if (this.fragmentsById.delete(id)) this.fragmentsKept -= 1;
      const at = this.keptAt(id, fragmentStart);
      if (at < 0) continue;
      this.columns[at] = -1;
      this.bytesWasted += this.columns[at - fragmentStart + fragmentLength] as number;
      this.fragmentsKept -= 1;
    }
  }

  forgetActivity(ids: readonly number[] | 'all'): void {
    this.activityGeneration += 1;
    if (ids === 'all') return this.clearActivity();
    for (const id of ids) {
      if (this.activityById.delete(id)) this.activityKept -= 1;
      const at = this.keptAt(id, activityOf);
      if (at < 0) continue;
      this.columns[at] = activityUnknown;
      this.calls.delete((at - activityOf) / width);
      this.activityKept -= 1;
    }
  }

  /** Where `column` of the court's slot is in `columns`, when the tree holds the court and the column a kept value (-1 marks either column's value not kept); -1 otherwise. */
  private keptAt(id: number, column: number): number {
    const slot = this.index.slotOf(id);
    if (slot < 0 || slot * width >= this.columns.length) return -1;
    const at = slot * width + column;
    return this.columns[at] === -1 ? -1 : at;
  }

  /** The courts found whose values neither the table nor `reads` holds; null when there are none. */
  missing(courts: NearestCourts, reads: CourtReads): MissingCourts | null {
    this.fitColumns();
    const { ids, slots } = courts;
    const columns = this.columns;
    let missing: MissingCourts | null = null;
    for (let n = 0; n < ids.length; n += 1) {
      const id = ids[n] as number;
      const slot = slots[n] as number;
      const hasFragment = slot >= 0 ? columns[slot * width + fragmentStart] !== -1 : this.fragmentsById.has(id);
      if (!hasFragment && !reads.fragments.has(id)) (missing ??= { fragments: [], activity: [] }).fragments.push(id);
      const hasActivity = slot >= 0 ? columns[slot * width + activityOf] !== activityUnknown : this.activityById.has(id);
      if (!hasActivity && !reads.activity.has(id)) (missing ??= { fragments: [], activity: [] }).activity.push(id);
    }
    return missing;
  }

  /**
   * Adds what was read for the courts found to `reads`, and keeps it unless something was forgotten
   * since the read began (`generations`, as `generations()` answered then).
   */
  take(courts: NearestCourts, read: { fragments: Map<number, Buffer>; activity: Map<number, CourtActivity> }, missing: MissingCourts, generations: readonly [number, number], reads: CourtReads): void {
    const [fragmentGeneration, activityGeneration] = generations;
    const keepFragments = fragmentGeneration === this.fragmentGeneration;
    const keepActivity = activityGeneration === this.activityGeneration;
    if (keepFragments && this.fragmentsKept + read.fragments.size > valuesKept) this.clearFragments();
    if (keepActivity && this.activityKept + read.activity.size > valuesKept) this.clearActivity();
    for (const id of missing.fragments) reads.fragments.set(id, read.fragments.get(id) ?? null);
    for (const id of missing.activity) reads.activity.set(id, read.activity.get(id) ?? null);
    if (!keepFragments && !keepActivity) return;
    this.fitColumns();
    const { ids, slots } = courts;
    for (let n = 0; n < ids.length; n += 1) {
      const id = ids[n] as number;
      const slot = slots[n] as number;
      const fragment = keepFragments ? read.fragments.get(id) : undefined;
      if (fragment !== undefined) this.keepFragment(id, slot, fragment);
      const activity = keepActivity ? read.activity.get(id) : undefined;
      if (activity !== undefined) this.keepActivity(id, slot, activity);
    }
  }

  /** The values of the courts found, which `missing` found all held by the table or the reads. */
  resolve(courts: NearestCourts, reads: CourtReads): ResolvedCourts {
    const { ids, slots } = courts;
    const { columns } = this;
    const found = resolvedFor(ids.length);
    for (let n = 0; n < ids.length; n += 1) {
      const id = ids[n] as number;
      const slot = slots[n] as number;
      const start = slot >= 0 ? (columns[slot * width + fragmentStart] as number) : -1;
      if (start >= 0) {
        found.starts[n] = start;
        found.lengths[n] = columns[slot * width + fragmentLength] as number;
        found.own[n] = undefined;
      } else {
        const own = (slot < 0 ? this.fragmentsById.get(id) : undefined) ?? reads.fragments.get(id);
        found.starts[n] = own ? -1 : -2;
        found.lengths[n] = own ? own.length : 0;
        found.own[n] = own ?? undefined;
      }
      const activity = slot >= 0 ? (columns[slot * width + activityOf] as number) : activityUnknown;
      if (activity !== activityUnknown) {
        found.players[n] = activity >> 1;
        found.calls[n] = (activity & 1) === 1 ? (this.calls.get(slot) ?? null) : null;
      } else {
        const read = (slot < 0 ? this.activityById.get(id) : undefined) ?? reads.activity.get(id);
        found.players[n] = read?.count ?? 0;
        found.calls[n] = read?.call ?? null;
      }
    }
    found.count = ids.length;
    return found;
  }

  /** The bytes the fragments kept by slot are read from, as a plain view: its `subarray` is cheaper than a Buffer's copy. Valid as long as `resolve`'s answer. */
  keptBytes(): Uint8Array {
    return new Uint8Array(this.bytes.buffer, this.bytes.byteOffset, this.bytesUsed);
  }

  generations(): [number, number] {
    return [this.fragmentGeneration, this.activityGeneration];
  }

  private keepFragment(id: number, slot: number, fragment: Buffer): void {
    if (slot < 0) {
      if (!this.fragmentsById.has(id)) this.fragmentsKept += 1;
      this.fragmentsById.set(id, fragment);
      return;
    }
    if (this.columns[slot * width + fragmentStart] !== -1) return;
    if (this.bytesUsed + fragment.length > this.bytes.length) this.growBytes(fragment.length);
    fragment.copy(this.bytes, this.bytesUsed);
    this.columns[slot * width + fragmentStart] = this.bytesUsed;
    this.columns[slot * width + fragmentLength] = fragment.length;
    this.bytesUsed += fragment.length;
    this.fragmentsKept += 1;
  }

  private keepActivity(id: number, slot: number, activity: CourtActivity): void {
    if (slot < 0) {
      if (!this.activityById.has(id)) this.activityKept += 1;
      this.activityById.set(id, activity);
      return;
    }
    if (this.columns[slot * width + activityOf] !== activityUnknown) return;
    this.columns[slot * width + activityOf] = activity.count * 2 + (activity.call ? 1 : 0);
    if (activity.call) this.calls.set(slot, activity.call);
    this.activityKept += 1;
  }

  /** Room for `more` bytes: in a buffer twice as large, or in the same one emptied of forgotten fragments when they take much of it. */
  private growBytes(more: number): void {
    if (this.bytesWasted > wastedBytesKept) {
      this.clearFragments();
      if (more <= this.bytes.length) return;
    }
    let size = this.bytes.length * 2;
    while (size < this.bytesUsed + more) size *= 2;
    const grown = Buffer.allocUnsafeSlow(size);
    this.bytes.copy(grown, 0, 0, this.bytesUsed);
    this.bytes = grown;
  }

  /** Columns for the slots of the tree as now built, each value not kept. */
  private fitColumns(): void {
    const length = this.index.slotCount * width;
    if (this.columns.length === length) return;
    this.columns = new Int32Array(length).fill(-1);
    this.calls.clear();
    this.bytesUsed = 0;
    this.bytesWasted = 0;
    this.fragmentsKept = this.fragmentsById.size;
    this.activityKept = this.activityById.size;
  }

  private clearFragments(): void {
    for (let at = fragmentStart; at < this.columns.length; at += width) this.columns[at] = -1;
    this.fragmentsById.clear();
    this.bytesUsed = 0;
    this.bytesWasted = 0;
    this.fragmentsKept = 0;
  }

  private clearActivity(): void {
    for (let at = activityOf; at < this.columns.length; at += width) this.columns[at] = activityUnknown;
    this.activityById.clear();
    this.calls.clear();
    this.activityKept = 0;
  }
}

const resolved: ResolvedCourts = {
  count: 0,
  starts: new Int32Array(0),
  lengths: new Int32Array(0),
  own: [],
  players: new Int32Array(0),
  calls: [],
};

/** The one `ResolvedCourts`, with room for `count` courts. */
function resolvedFor(count: number): ResolvedCourts {
  if (resolved.starts.length < count) {
    resolved.starts = new Int32Array(count);
    resolved.lengths = new Int32Array(count);
    resolved.players = new Int32Array(count);
  }
  resolved.own.length = count;
  resolved.calls.length = count;
  return resolved;
}
