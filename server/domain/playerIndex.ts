// The rankings and nearby-players index: every player's place in the order of the rankings, the
// courts each one has played at and each one's coarse position, in memory, one per database
// connection in each process. Before each page it reads the newest player change (one statement)
// and takes in the players changed since through any process, so a page never misses a committed
// change. Who is hidden from the viewer is read from the database on each page.
import { hiddenIds } from '../db/blocks';
import type { Db } from '../db/connect';
import { allIndexedPlayers, indexedPlayers, latestPlayerChange, playedCourts, playerChangesSince, type IndexedPlayer, type PlayedCourt } from '../db/rankings';
import { boxAround, distanceKm, type Position } from './geo';

/** Past this many changes behind, the index is built again. */
const rebuildAfterChanges = 5000;
/** Side of the cells that hold the players by position, in degrees. */
const cellDegrees = 0.25;
const lngCells = 360 / cellDegrees;

export interface RankKey {
  id: number;
  overall: number;
  likes: number;
  /** The user name as the database lowers it (user names are ASCII letters, digits and _). */
  nameKey: string;
}

/** The rankings order: best overall first, then most likes, then name without case, then id. */
export function rankOrder(a: RankKey, b: RankKey): number {
  return b.overall - a.overall || b.likes - a.likes || (a.nameKey < b.nameKey ? -1 : a.nameKey > b.nameKey ? 1 : a.id - b.id);
}

interface Entry extends RankKey {
  place: Position | null;
  courts: readonly number[];
  /** The last count that took the player in (see `markMembers`). */
  mark: number;
}

/** The first place in the sorted list where `entry` goes. */
function lowerBound(list: readonly Entry[], entry: Entry): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rankOrder(list[middle] as Entry, entry) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Visits the entries of the sorted lists in order, each once, until `visit` answers false. */
function walkInOrder(lists: readonly (readonly Entry[])[], visit: (entry: Entry) => boolean): void {
  if (lists.length === 1) {
    for (const entry of lists[0] as readonly Entry[]) if (!visit(entry)) return;
    return;
  }
  // A heap of the lists by their next entry; an entry in several lists comes out of them one after another.
  const next = lists.map(() => 0);
  const head = (list: number) => (lists[list] as readonly Entry[])[next[list] as number] as Entry;
  const before = (a: number, b: number) => rankOrder(head(a), head(b)) < 0;
  const heap = lists.flatMap((list, n) => (list.length > 0 ? [n] : []));
  const siftDown = (from: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      const right = left + 1;
      let least = at;
      if (left < heap.length && before(heap[left] as number, heap[least] as number)) least = left;
      if (right < heap.length && before(heap[right] as number, heap[least] as number)) least = right;
      if (least === at) return;
      [heap[at], heap[least]] = [heap[least] as number, heap[at] as number];
      at = least;
    }
  };
  for (let n = (heap.length >>> 1) - 1; n >= 0; n -= 1) siftDown(n);
  let last: Entry | null = null;
  while (heap.length > 0) {
    const list = heap[0] as number;
    const entry = head(list);
    next[list] = (next[list] as number) + 1;
    if ((next[list] as number) === (lists[list] as readonly Entry[]).length) {
      const moved = heap.pop() as number;
      if (heap.length > 0) heap[0] = moved;
    }
    siftDown(0);
    if (entry !== last && !visit(entry)) return;
    last = entry;
  }
}

const rowOf = (lat: number) => Math.min(Math.floor((lat + 90) / cellDegrees), 180 / cellDegrees - 1);
const columnOf = (lng: number) => Math.min(Math.floor((lng + 180) / cellDegrees), lngCells - 1);
const cellOf = (place: Position) => rowOf(place.lat) * lngCells + columnOf(place.lng);

/** Players found around a centre: ids and distances side by side, kept between searches. */
class Found {
  ids = new Int32Array(1024);
  kms = new Float64Array(1024);
  count = 0;
  private scratch = new Float64Array(1024);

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

export class PlayerIndex {
  private readonly players = new Map<number, Entry>();
  /** Each court's players, in the rankings order. */
  private readonly courts = new Map<number, Entry[]>();
  /** The players with a position, by cell. */
  private readonly cells = new Map<number, Entry[]>();
  private readonly found = new Found();
  private built = false;
  /** The newest change taken in. */
  private seen = 0;
  private marks = 0;
  private catchingUp: Promise<void> | null = null;

  /** Takes in every change up to `latestChange` (the newest the caller read), building the index first if needed. */
  async catchUp(db: Db, latestChange: number): Promise<void> {
    while (!this.built || this.seen < latestChange) {
      this.catchingUp ??= this.step(db, latestChange).finally(() => {
        this.catchingUp = null;
      });
      await this.catchingUp;
    }
  }

  /** The number of players in the viewer's rankings, those in `hidden` left out. */
  rankedCount(viewerId: number, hidden: ReadonlySet<number>): number {
    return this.markMembers(viewerId, hidden).shown;
  }

  /** The ids at places `offset` to `offset + limit` of the viewer's rankings (0 is the best), those in `hidden` left out. */
  rankedIds(viewerId: number, hidden: ReadonlySet<number>, offset: number, limit: number): number[] {
    const ids: number[] = [];
    let place = 0;
    walkInOrder(this.courtListsOf(viewerId), (entry) => {
      if (hidden.has(entry.id)) return true;
      if (place >= offset) ids.push(entry.id);
      place += 1;
      return ids.length < limit;
    });
    return ids;
  }

  /**
   * The players whose coarse position is within `km` of the centre, leaving out the viewer, everyone
   * in the viewer's rankings and those in `hidden`: how many, and the ids at places `offset` to
   * `offset + limit`, nearest first, then by id.
   */
  nearby(viewerId: number, hidden: ReadonlySet<number>, centre: Position, km: number, offset: number, limit: number): { total: number; ids: number[] } {
    const members = this.markMembers(viewerId, hidden).mark;
    const box = boxAround(centre, km);
    const found = this.found;
    found.count = 0;
    for (let row = rowOf(box.minLat); row <= rowOf(box.maxLat); row += 1) {
      for (const range of box.lngRanges) {
        for (let column = columnOf(range.from); column <= columnOf(range.to); column += 1) {
          const players = this.cells.get(row * lngCells + column);
          if (!players) continue;
          for (const entry of players) {
            const place = entry.place as Position;
            if (entry.mark === members || place.lat < box.minLat || place.lat > box.maxLat || place.lng < range.from || place.lng > range.to) continue;
            if (entry.id === viewerId || hidden.has(entry.id)) continue;
            const distance = distanceKm(centre, place);
            if (distance <= km) found.add(entry.id, distance);
          }
        }
      }
    }
    return { total: found.count, ids: found.page(offset, limit) };
  }

  /** The lists of the courts the viewer has played at. */
  private courtListsOf(viewerId: number): Entry[][] {
    const lists: Entry[][] = [];
    for (const court of this.players.get(viewerId)?.courts ?? []) {
      const list = this.courts.get(court);
      if (list) lists.push(list);
    }
    return lists;
  }

  /** Gives every player in the viewer's rankings a new mark; answers it and how many of them `hidden` leaves. */
  private markMembers(viewerId: number, hidden: ReadonlySet<number>): { mark: number; shown: number } {
    this.marks += 1;
    const mark = this.marks;
    let shown = 0;
    for (const list of this.courtListsOf(viewerId)) {
      for (const entry of list) {
        if (entry.mark === mark) continue;
        entry.mark = mark;
        if (!hidden.has(entry.id)) shown += 1;
      }
    }
    return { mark, shown };
  }

  private async step(db: Db, latestChange: number): Promise<void> {
    if (!this.built) return this.rebuild(db);
    const changes = await playerChangesSince(db, this.seen, rebuildAfterChanges + 1);
    if (changes.length > rebuildAfterChanges || changes.some((change) => change.player_id === null)) return this.rebuild(db);
    const ids = [...new Set(changes.flatMap((change) => change.player_id ?? []))];
    const [players, played] = await Promise.all([indexedPlayers(db, ids), playedCourts(db, ids)]);
    const courtsOf = courtsByPlayer(played);
    const found = new Map(players.map((player) => [player.id, player]));
    for (const id of ids) {
      const entry = this.players.get(id);
      if (entry) this.detach(entry);
      const player = found.get(id);
      if (player) this.attach(player, courtsOf.get(id) ?? []);
    }
    this.seen = changes.length > 0 ? Math.max(this.seen, (changes[changes.length - 1] as { seq: number }).seq) : Math.max(this.seen, latestChange);
  }

  private async rebuild(db: Db): Promise<void> {
    const { latestChange, players, played } = await allIndexedPlayers(db);
    this.players.clear();
    this.courts.clear();
    this.cells.clear();
    const courtsOf = courtsByPlayer(played);
    for (const player of players) this.attach(player, courtsOf.get(player.id) ?? [], false);
    for (const list of this.courts.values()) list.sort(rankOrder);
    this.seen = latestChange;
    this.built = true;
  }

  /** Takes the player in; `sorted` false leaves the court lists to be sorted afterwards. */
  private attach(player: IndexedPlayer, courts: readonly number[], sorted = true): void {
    const place = player.lat === null || player.lng === null ? null : { lat: player.lat, lng: player.lng };
    if (place === null && courts.length === 0) return;
    const entry: Entry = { id: player.id, overall: player.overall, likes: player.likes, nameKey: player.nameKey, place, courts, mark: 0 };
    this.players.set(entry.id, entry);
    for (const court of courts) {
      let list = this.courts.get(court);
      if (!list) this.courts.set(court, (list = []));
      if (sorted) list.splice(lowerBound(list, entry), 0, entry);
      else list.push(entry);
    }
    if (place) {
      const cell = cellOf(place);
      const players = this.cells.get(cell);
      if (players) players.push(entry);
      else this.cells.set(cell, [entry]);
    }
  }

  private detach(entry: Entry): void {
    this.players.delete(entry.id);
    for (const court of entry.courts) {
      const list = this.courts.get(court);
      if (!list) continue;
      const at = lowerBound(list, entry);
      if (list[at] === entry) list.splice(at, 1);
      if (list.length === 0) this.courts.delete(court);
    }
    if (entry.place) {
      const cell = cellOf(entry.place);
      const players = this.cells.get(cell) ?? [];
      const at = players.indexOf(entry);
      if (at >= 0) {
        players[at] = players[players.length - 1] as Entry;
        players.pop();
      }
      if (players.length === 0) this.cells.delete(cell);
    }
  }
}

function courtsByPlayer(played: readonly PlayedCourt[]): Map<number, number[]> {
  const courts = new Map<number, number[]>();
  for (const row of played) {
    const list = courts.get(row.player_id);
    if (list) list.push(row.court_id);
    else courts.set(row.player_id, [row.court_id]);
  }
  return courts;
}

const indexes = new WeakMap<Db, PlayerIndex>();

/**
 * The index of the database, with every change committed before the call taken in, and the ids of
 * the players hidden from the viewer (a block either way, or a suspension).
 */
export async function currentIndex(db: Db, viewerId: number): Promise<{ index: PlayerIndex; hidden: ReadonlySet<number> }> {
  let index = indexes.get(db);
  if (!index) indexes.set(db, (index = new PlayerIndex()));
  const [latest, hidden] = await Promise.all([latestPlayerChange(db), hiddenIds(db, viewerId)]);
  await index.catchUp(db, latest);
  return { index, hidden };
}
