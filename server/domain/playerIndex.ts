// The rankings and nearby-players index: every player's place in the order of the rankings, the
// courts each one has played at and each one's coarse position, in memory, one per database
// connection in each process. Before each page it reads the newest player change (one statement)
// and takes in the players changed since through any process, so a page never misses a committed
// change. Who is hidden from the viewer is read from the database on each page.
// Players are numbered by slot; their figures sit in typed arrays by slot, and the court lists and
// cells hold slots, so that a page reads compact memory. A rankings page is written from memory.
import type { Db } from '../db/connect';
import { allIndexedPlayers, allPlayerIds, indexedPlayers, pageState, playedCourts, playerChangesSince, type IndexedPlayer, type PlayedCourt } from '../db/rankings';
import { FoundAround } from './distancePage';
import { boxAround, distanceKm, earthRadiusKm, haversine, kmOfHaversine, radians, type Position } from './geo';

/** Past this many changes behind, the index is built again. */
const rebuildAfterChanges = 5000;
/** Side of the cells that hold the players by position, in degrees. */
const cellDegrees = 0.25;
const lngCells = 360 / cellDegrees;

const rowOf = (lat: number) => Math.min(Math.floor((lat + 90) / cellDegrees), 180 / cellDegrees - 1);
const columnOf = (lng: number) => Math.min(Math.floor((lng + 180) / cellDegrees), lngCells - 1);

/** A row of the rankings as the index holds it. */
export interface RankedRow {
  id: number;
  userName: string;
  picture: string;
  position: string;
  overall: number;
  likes: number;
  statsUp: number;
}

/** Each player's figures by slot. */
class Slots {
  ids = new Int32Array(1024);
  overall = new Float64Array(1024);
  likes = new Float64Array(1024);
  statsUp = new Float64Array(1024);
  lats = new Float64Array(1024);
  lngs = new Float64Array(1024);
  /** The cosine of each latitude, for the distances. */
  cosLats = new Float64Array(1024);
  /** The last count that took the player in (see `markMembers`). */
  marks = new Uint32Array(1024);
  /** The user name as the database lowers it (user names are ASCII letters, digits and _). */
  names: string[] = [];
  userNames: string[] = [];
  pictures: string[] = [];
  positions: string[] = [];
  courts: (readonly number[])[] = [];
  private readonly free: number[] = [];
  private used = 0;

  /** A slot for the player; a position of NaN for none. */
  take(player: IndexedPlayer, courts: readonly number[]): number {
    const slot = this.free.pop() ?? this.used++;
    if (slot === this.ids.length) this.grow();
    this.ids[slot] = player.id;
    this.overall[slot] = player.overall;
    this.likes[slot] = player.likes;
    this.statsUp[slot] = player.statsUp;
    this.lats[slot] = player.lat ?? NaN;
    this.lngs[slot] = player.lng ?? NaN;
    this.cosLats[slot] = Math.cos(radians(player.lat ?? NaN));
    this.marks[slot] = 0;
    this.names[slot] = player.nameKey;
    this.userNames[slot] = player.userName;
    this.pictures[slot] = player.picture;
    this.positions[slot] = player.position;
    this.courts[slot] = courts;
    return slot;
  }

  row(slot: number): RankedRow {
    return {
      id: this.ids[slot] as number,
      userName: this.userNames[slot] as string,
      picture: this.pictures[slot] as string,
      position: this.positions[slot] as string,
      overall: this.overall[slot] as number,
      likes: this.likes[slot] as number,
      statsUp: this.statsUp[slot] as number,
    };
  }

  release(slot: number): void {
    this.courts[slot] = [];
    this.free.push(slot);
  }

  /** The rankings order: best overall first, then most likes, then name without case, then id. */
  readonly order = (a: number, b: number): number => {
    const { overall, likes, names } = this;
    const x = names[a] as string;
    const y = names[b] as string;
    return (overall[b] as number) - (overall[a] as number) || (likes[b] as number) - (likes[a] as number) || (x < y ? -1 : x > y ? 1 : (this.ids[a] as number) - (this.ids[b] as number));
  };

  private grow(): void {
    const size = this.ids.length * 2;
    const grown = <T extends Int32Array | Float64Array | Uint32Array>(from: T, to: T) => {
      to.set(from);
      return to;
    };
    this.ids = grown(this.ids, new Int32Array(size));
    this.overall = grown(this.overall, new Float64Array(size));
    this.likes = grown(this.likes, new Float64Array(size));
    this.statsUp = grown(this.statsUp, new Float64Array(size));
    this.lats = grown(this.lats, new Float64Array(size));
    this.lngs = grown(this.lngs, new Float64Array(size));
    this.cosLats = grown(this.cosLats, new Float64Array(size));
    this.marks = grown(this.marks, new Uint32Array(size));
  }
}

/** The first place in the sorted list where `slot` goes. */
function lowerBound(list: readonly number[], slot: number, order: (a: number, b: number) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(list[middle] as number, slot) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Visits the slots of the sorted lists in order, each once, until `visit` answers false. */
function walkInOrder(lists: readonly (readonly number[])[], order: (a: number, b: number) => number, visit: (slot: number) => boolean): void {
  if (lists.length === 1) {
    for (const slot of lists[0] as readonly number[]) if (!visit(slot)) return;
    return;
  }
  // A heap of the lists by their next slot; a slot in several lists comes out of them one after another.
  const next = lists.map(() => 0);
  const head = (list: number) => (lists[list] as readonly number[])[next[list] as number] as number;
  const before = (a: number, b: number) => order(head(a), head(b)) < 0;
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
      const swapped = heap[at] as number;
      heap[at] = heap[least] as number;
      heap[least] = swapped;
      at = least;
    }
  };
  for (let n = (heap.length >>> 1) - 1; n >= 0; n -= 1) siftDown(n);
  let last = -1;
  while (heap.length > 0) {
    const list = heap[0] as number;
    const slot = head(list);
    next[list] = (next[list] as number) + 1;
    if ((next[list] as number) === (lists[list] as readonly number[]).length) {
      const moved = heap.pop() as number;
      if (heap.length > 0) heap[0] = moved;
    }
    siftDown(0);
    if (slot !== last && !visit(slot)) return;
    last = slot;
  }
}

export class PlayerIndex {
  private slots = new Slots();
  /** The slot of each player held: those who played at a court or have a position. */
  private readonly players = new Map<number, number>();
  /** Each court's players, in the rankings order. */
  private readonly courts = new Map<number, number[]>();
  /** The players with a position, by cell. */
  private readonly cells = new Map<number, number[]>();
  private readonly found = new FoundAround();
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

  /** The rows at places `offset` to `offset + limit` of the viewer's rankings (0 is the best), those in `hidden` left out. */
  rankedRows(viewerId: number, hidden: ReadonlySet<number>, offset: number, limit: number): RankedRow[] {
    const { ids } = this.slots;
    const found: RankedRow[] = [];
    let place = 0;
    walkInOrder(this.courtListsOf(viewerId), this.slots.order, (slot) => {
      if (hidden.size > 0 && hidden.has(ids[slot] as number)) return true;
      if (place >= offset) found.push(this.slots.row(slot));
      place += 1;
      return found.length < limit;
    });
    return found;
  }

  /**
   * The players whose coarse position is within `km` of the centre, leaving out the viewer, everyone
   * in the viewer's rankings and those in `hidden`: how many, and the ids at places `offset` to
   * `offset + limit`, nearest first, then by id.
   */
  nearby(viewerId: number, hidden: ReadonlySet<number>, centre: Position, km: number, offset: number, limit: number): { total: number; ids: number[] } {
    const members = this.markMembers(viewerId, hidden).mark;
    const { ids, lats, lngs, cosLats, marks } = this.slots;
    const box = boxAround(centre, km);
    const found = this.found;
    // The haversine of the distance as `distanceKm` works it out; the distance itself decides only near the radius.
    const cosCentre = Math.cos(radians(centre.lat));
    const edge = Math.sin(km / earthRadiusKm / 2) ** 2;
    const [surelyWithin, surelyBeyond] = [edge * (1 - 1e-9), edge * (1 + 1e-9) + 1e-18];
    found.clear();
    for (let row = rowOf(box.minLat); row <= rowOf(box.maxLat); row += 1) {
      for (const range of box.lngRanges) {
        for (let column = columnOf(range.from); column <= columnOf(range.to); column += 1) {
          for (const slot of this.cells.get(row * lngCells + column) ?? []) {
            const lat = lats[slot] as number;
            const lng = lngs[slot] as number;
            if (marks[slot] === members || lat < box.minLat || lat > box.maxLat || lng < range.from || lng > range.to) continue;
            const id = ids[slot] as number;
            if (id === viewerId || (hidden.size > 0 && hidden.has(id))) continue;
            const a = haversine(radians(lat - centre.lat), radians(lng - centre.lng), cosCentre, cosLats[slot] as number);
            if (!(a <= surelyBeyond) || (a > surelyWithin && kmOfHaversine(a) > km)) continue;
            found.add(id, a);
          }
        }
      }
    }
    return { total: found.count, ids: found.page(offset, limit) };
  }

  /** The newest change taken in; null before the index is first built. */
  heldChange(): number | null {
    return this.built ? this.seen : null;
  }

  /**
   * Whether `nearby` with nobody hidden would count any of these players (the viewer and everyone
   * in the viewer's rankings left out): when none, hiding them changes nothing.
   */
  countsAnyNearby(viewerId: number, players: ReadonlySet<number>, centre: Position, km: number): boolean {
    const viewer = this.players.get(viewerId);
    const courts = new Set(viewer === undefined ? [] : this.slots.courts[viewer]);
    const { lats, lngs } = this.slots;
    for (const id of players) {
      const slot = this.players.get(id);
      if (id === viewerId || slot === undefined || Number.isNaN(lats[slot])) continue;
      if (distanceKm(centre, { lat: lats[slot] as number, lng: lngs[slot] as number }) > km) continue;
      if (!(this.slots.courts[slot] ?? []).some((court) => courts.has(court))) return true;
    }
    return false;
  }

  /** The lists of the courts the viewer has played at. */
  private courtListsOf(viewerId: number): number[][] {
    const viewer = this.players.get(viewerId);
    const lists: number[][] = [];
    for (const court of viewer === undefined ? [] : (this.slots.courts[viewer] ?? [])) {
      const list = this.courts.get(court);
      if (list) lists.push(list);
    }
    return lists;
  }

  /** Gives every player in the viewer's rankings a new mark; answers it and how many of them `hidden` leaves. */
  private markMembers(viewerId: number, hidden: ReadonlySet<number>): { mark: number; shown: number } {
    this.marks += 1;
    const mark = this.marks;
    const { ids, marks } = this.slots;
    let shown = 0;
    for (const list of this.courtListsOf(viewerId)) {
      for (const slot of list) {
        if (marks[slot] === mark) continue;
        marks[slot] = mark;
        if (!hidden.has(ids[slot] as number)) shown += 1;
      }
    }
    return { mark, shown };
  }

  private async step(db: Db, latestChange: number): Promise<void> {
    if (!this.built) return this.rebuild(db);
    const changes = await playerChangesSince(db, this.seen, rebuildAfterChanges + 1);
    if (changes.length > rebuildAfterChanges) return this.rebuild(db);
    const ids = [...new Set(changes.flatMap((change) => change.player_id ?? []))];
    // An entry without a player is an account deleted: every player held is looked for.
    const accountsDeleted = changes.some((change) => change.player_id === null);
    const [players, played, existing] = await Promise.all([indexedPlayers(db, ids), playedCourts(db, ids), accountsDeleted ? allPlayerIds(db) : null]);
    const courtsOf = courtsByPlayer(played);
    const found = new Map(players.map((player) => [player.id, player]));
    if (existing) {
      const kept = new Set(existing);
      for (const [id, slot] of this.players) if (!kept.has(id)) this.detach(slot);
    }
    for (const id of ids) {
      const slot = this.players.get(id);
      if (slot !== undefined) this.detach(slot);
      const player = found.get(id);
      if (player) this.attach(player, courtsOf.get(id) ?? []);
    }
    this.seen = changes.length > 0 ? Math.max(this.seen, (changes[changes.length - 1] as { seq: number }).seq) : Math.max(this.seen, latestChange);
  }

  private async rebuild(db: Db): Promise<void> {
    const { latestChange, players, played } = await allIndexedPlayers(db);
    this.slots = new Slots();
    this.players.clear();
    this.courts.clear();
    this.cells.clear();
    const courtsOf = courtsByPlayer(played);
    for (const player of players) this.attach(player, courtsOf.get(player.id) ?? [], false);
    for (const list of this.courts.values()) list.sort(this.slots.order);
    this.seen = latestChange;
    this.built = true;
  }

  /** Takes the player in; `sorted` false leaves the court lists to be sorted afterwards. */
  private attach(player: IndexedPlayer, courts: readonly number[], sorted = true): void {
    const placed = player.lat !== null && player.lng !== null;
    if (!placed && courts.length === 0) return;
    const slot = this.slots.take(player, courts);
    this.players.set(player.id, slot);
    for (const court of courts) {
      let list = this.courts.get(court);
      if (!list) this.courts.set(court, (list = []));
      if (sorted) list.splice(lowerBound(list, slot, this.slots.order), 0, slot);
      else list.push(slot);
    }
    if (placed) {
      const cell = this.cellOf(slot);
      const players = this.cells.get(cell);
      if (players) players.push(slot);
      else this.cells.set(cell, [slot]);
    }
  }

  private detach(slot: number): void {
    this.players.delete(this.slots.ids[slot] as number);
    for (const court of this.slots.courts[slot] ?? []) {
      const list = this.courts.get(court);
      if (!list) continue;
      const at = lowerBound(list, slot, this.slots.order);
      if (list[at] === slot) list.splice(at, 1);
      if (list.length === 0) this.courts.delete(court);
    }
    if (!Number.isNaN(this.slots.lats[slot])) {
      const cell = this.cellOf(slot);
      const players = this.cells.get(cell) ?? [];
      const at = players.indexOf(slot);
      if (at >= 0) {
        players[at] = players[players.length - 1] as number;
        players.pop();
      }
      if (players.length === 0) this.cells.delete(cell);
    }
    this.slots.release(slot);
  }

  private cellOf(slot: number): number {
    return rowOf(this.slots.lats[slot] as number) * lngCells + columnOf(this.slots.lngs[slot] as number);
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

/** The index of the database as this process holds it, with the changes taken in so far. */
export function heldIndex(db: Db): PlayerIndex {
  let index = indexes.get(db);
  if (!index) indexes.set(db, (index = new PlayerIndex()));
  return index;
}

/**
 * The index of the database, with every change committed before the call taken in, and the ids of
 * the players hidden from the viewer (a block either way, or a suspension).
 */
export async function currentIndex(db: Db, viewerId: number): Promise<{ index: PlayerIndex; hidden: ReadonlySet<number> }> {
  const index = heldIndex(db);
  const { latestChange, hidden } = await pageState(db, viewerId);
  await index.catchUp(db, latestChange);
  return { index, hidden };
}
