// The nearby-courts index: every court's place in memory, nearest first, one per database
// connection in each process. Before each search it reads the newest court change (one statement) and takes in the
// changes made since through any process, so a search never misses a committed change.
import type { Db } from '../db/connect';
import { allCourtPlaces, changesSince, courtPlaces, type CourtPlace } from '../db/courts';
import { CourtTree, type NearestCourts } from './courtTree';
import type { Position } from './geo';

/** Past this many courts changed since the tree was built, it is built again. */
const rebuildAfterChanges = 5000;

export class CourtIndex {
  private tree: CourtTree | null = null;
  /** The newest change taken in. */
  private seen = 0;
  private catchingUp: Promise<void> | null = null;
  private readonly changeListeners: ((courtIds: readonly number[]) => void)[] = [];

  /** Calls `listener` with the courts that changed, whenever changes are taken in (and with none at a rebuild). */
  onChange(listener: (courtIds: readonly number[]) => void): void {
    this.changeListeners.push(listener);
  }

  /** Whether the index holds every change up to `latestChange`: `catchUp` would have nothing to do. */
  holds(latestChange: number): boolean {
    return this.tree !== null && this.seen >= latestChange;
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

  /** The courts within `km` of the centre, nearest first (then by id), at most `limit`. */
  nearest(centre: Position, limit: number, km: number): NearestCourts {
    if (!this.tree) throw new Error('The court index is used before it was built');
    return this.tree.nearest(centre, limit, km);
  }

  /** The court's slot in the tree, or -1 when the tree does not hold it. */
  slotOf(id: number): number {
    return this.tree?.slotOf(id) ?? -1;
  }

  /** Slots in the tree as now built. */
  get slotCount(): number {
    return this.tree?.slotCount ?? 0;
  }

  private async step(db: Db): Promise<void> {
    if (this.tree === null) return this.rebuild(db);
    const changes = await changesSince(db, 'court_changes', this.seen, rebuildAfterChanges + 1);
    if (changes.length > rebuildAfterChanges || this.tree.changes + changes.length > rebuildAfterChanges) return this.rebuild(db);
    const ids = [...new Set(changes.map((change) => change.court_id))];
    const places = new Map((await courtPlaces(db, ids)).map((place) => [place.id, place]));
    this.tree.change(new Map<number, CourtPlace | null>(ids.map((id) => [id, places.get(id) ?? null])));
    this.seen = Math.max(this.seen, ...changes.map((change) => change.seq));
    for (const listener of this.changeListeners) listener(ids);
  }

  private async rebuild(db: Db): Promise<void> {
    const { latestChange, places } = await allCourtPlaces(db);
    this.tree = new CourtTree(places);
    this.seen = latestChange;
    for (const listener of this.changeListeners) listener([]);
  }
}
