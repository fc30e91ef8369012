// The nearby-courts index: every court's place in memory, nearest first, one per database
// connection in each process. Before each search it reads the newest court change (one statement) and takes in the
// changes made since through any process, so a search never misses a committed change.
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import type { Db } from '../db/connect';
import { allCourtPlaces, changesSince, courtPlaces, type CourtPlace } from '../db/courts';
import { distanceKm, type Position } from './geo';

/** Past this many courts changed since the tree was built, it is built again. */
const rebuildAfterChanges = 5000;
/** Extra points asked from the tree, so that its distances and ours rank the last few alike. */
const rankingMargin = 16;
/** geokdbush measures the radius with its own rounding: a little more, then ours decides. */
const radiusMarginKm = 0.01;

/** Courts found for a search, with their distances from its centre. */
class Candidates {
  readonly ids: number[] = [];
  readonly kms: number[] = [];

  add(id: number, km: number): void {
    this.ids.push(id);
    this.kms.push(km);
  }

  /** The ids within `km`, nearest first (then by id), at most `limit`. */
  nearest(limit: number, km: number): number[] {
    const { ids, kms } = this;
    const order: number[] = [];
    for (let n = 0; n < ids.length; n += 1) if ((kms[n] as number) <= km) order.push(n);
    order.sort((a, b) => (kms[a] as number) - (kms[b] as number) || (ids[a] as number) - (ids[b] as number));
    return order.slice(0, limit).map((n) => ids[n] as number);
  }
}

class CourtTree {
  private readonly tree: KDBush;
  private readonly ids: Uint32Array;
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;

  constructor(places: readonly CourtPlace[]) {
    this.tree = new KDBush(Math.max(1, places.length));
    this.ids = new Uint32Array(places.length);
    this.lats = new Float64Array(places.length);
    this.lngs = new Float64Array(places.length);
    for (const [n, place] of places.entries()) {
      this.ids[n] = place.id;
      this.lats[n] = place.lat;
      this.lngs[n] = place.lng;
      this.tree.add(place.lng, place.lat);
    }
    if (places.length === 0) this.tree.add(0, 0);
    this.tree.finish();
  }

  /** Adds up to `limit` courts nearest to the centre within `km` to `found`, leaving out those `skip` holds. */
  collectNearest(centre: Position, limit: number, km: number, skip: ReadonlyMap<number, unknown>, found: Candidates): void {
    if (this.ids.length === 0) return;
    const { ids, lats, lngs } = this;
    for (const n of around(this.tree, centre.lng, centre.lat, limit, km, skip.size === 0 ? undefined : (n) => !skip.has(ids[n] as number))) {
      found.add(ids[n] as number, distanceKm(centre, { lat: lats[n] as number, lng: lngs[n] as number }));
    }
  }
}

export class CourtIndex {
  private tree: CourtTree | null = null;
  /** Where each court that changed since the tree was built is now; null when it was deleted. */
  private changed = new Map<number, CourtPlace | null>();
  /** The newest change taken in. */
  private seen = 0;
  private catchingUp: Promise<void> | null = null;
  private readonly changeListeners: ((courtIds: readonly number[]) => void)[] = [];

  /** Calls `listener` with the courts that changed, whenever changes are taken in (and with none at a rebuild). */
  onChange(listener: (courtIds: readonly number[]) => void): void {
    this.changeListeners.push(listener);
  }

  /** Takes in every change up to `latestChange` (the newest the caller read), building the tree first if needed. */
  async catchUp(db: Db, latestChange: number): Promise<void> {
    while (this.tree === null || this.seen < latestChange) {
      this.catchingUp ??= this.step(db).finally(() => {
        this.catchingUp = null;
      });
      await this.catchingUp;
    }
  }

  /** The ids of the courts within `km` of the centre, nearest first (then by id), at most `limit`. */
  nearest(centre: Position, limit: number, km: number): number[] {
    const tree = this.tree;
    if (!tree) throw new Error('The court index is used before it was built');
    const candidates = new Candidates();
    tree.collectNearest(centre, limit + rankingMargin, km + radiusMarginKm, this.changed, candidates);
    for (const place of this.changed.values()) if (place) candidates.add(place.id, distanceKm(centre, place));
    return candidates.nearest(limit, km);
  }

  private async step(db: Db): Promise<void> {
    if (this.tree === null) return this.rebuild(db);
    const changes = await changesSince(db, 'court_changes', this.seen, rebuildAfterChanges + 1);
    if (changes.length > rebuildAfterChanges || this.changed.size + changes.length > rebuildAfterChanges) return this.rebuild(db);
    const ids = [...new Set(changes.map((change) => change.court_id))];
    const places = new Map((await courtPlaces(db, ids)).map((place) => [place.id, place]));
    for (const id of ids) this.changed.set(id, places.get(id) ?? null);
    this.seen = Math.max(this.seen, ...changes.map((change) => change.seq));
    for (const listener of this.changeListeners) listener(ids);
  }

  private async rebuild(db: Db): Promise<void> {
    const { latestChange, places } = await allCourtPlaces(db);
    this.tree = new CourtTree(places);
    this.changed = new Map();
    this.seen = latestChange;
    for (const listener of this.changeListeners) listener([]);
  }
}
