// The courts' places in memory for the nearby search: a k-d tree of the places read at one moment and
// the courts changed since, searched together nearest first. A search reuses typed buffers: it makes
// no object per court or tree node it looks at.
import KDBush from 'kdbush';
import type { CourtPlace, CourtPlaceColumns } from '../db/courts';
import { earthRadiusKm, haversine, kmOfHaversine, radians, type Position } from './geo';

/** A lower bound made a little lower still, so that rounding never puts it above a distance it bounds. */
const lowered = (km: number) => km - km * 1e-12 - 1e-9;
/** The same for a lower bound of a haversine. */
const loweredHaversine = (a: number) => a - a * 1e-9;

/** A typed array of twice the length, beginning with the values of `from`. */
function doubled<A extends Float64Array | Int32Array | Uint8Array>(from: A): A {
  const to = new (from.constructor as new (length: number) => A)(from.length * 2);
  to.set(from);
  return to;
}

/** A binary min-heap of tree nodes (a key and the node) in typed arrays, least key first. */
class NodeHeap {
  size = 0;
  private keys = new Float64Array(1024);
  private items = new Int32Array(1024);

  clear(): void {
    this.size = 0;
  }

  get topKey(): number {
    return this.keys[0] as number;
  }

  get topItem(): number {
    return this.items[0] as number;
  }

  push(key: number, item: number): void {
    if (this.size === this.keys.length) this.grow();
    const { keys, items } = this;
    let at = this.size;
    this.size += 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      const parentKey = keys[parent] as number;
      if (parentKey <= key) break;
      keys[at] = parentKey;
      items[at] = items[parent] as number;
      at = parent;
    }
    keys[at] = key;
    items[at] = item;
  }

  /** Removes the least entry. */
  pop(): void {
    const { keys, items } = this;
    this.size -= 1;
    const size = this.size;
    if (size === 0) return;
    const key = keys[size] as number;
    const item = items[size] as number;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= size) break;
      const right = child + 1;
      if (right < size && (keys[right] as number) < (keys[child] as number)) child = right;
      const childKey = keys[child] as number;
      if (key <= childKey) break;
      keys[at] = childKey;
      items[at] = items[child] as number;
      at = child;
    }
    keys[at] = key;
    items[at] = item;
  }

  private grow(): void {
    this.keys = doubled(this.keys);
    this.items = doubled(this.items);
  }
}

/** The tree nodes met by one search: a range of the tree's arrays, the axis it splits on and its box. */
class NodePool {
  size = 0;
  lefts = new Int32Array(256);
  rights = new Int32Array(256);
  axes = new Uint8Array(256);
  /** minLng, minLat, maxLng, maxLat of each node, four at a time. */
  boxes = new Float64Array(1024);

  clear(): void {
    this.size = 0;
  }

  add(left: number, right: number, axis: number, minLng: number, minLat: number, maxLng: number, maxLat: number): number {
    if (this.size === this.lefts.length) this.grow();
    const node = this.size;
    this.size += 1;
    this.lefts[node] = left;
    this.rights[node] = right;
    this.axes[node] = axis;
    const box = 4 * node;
    this.boxes[box] = minLng;
    this.boxes[box + 1] = minLat;
    this.boxes[box + 2] = maxLng;
    this.boxes[box + 3] = maxLat;
    return node;
  }

  private grow(): void {
    this.lefts = doubled(this.lefts);
    this.rights = doubled(this.rights);
    this.axes = doubled(this.axes);
    this.boxes = doubled(this.boxes);
  }
}

/** The courts of one search, nearest first: their ids, distances and slots (-1 for a court changed since the tree was built). */
class Found {
  count = 0;
  ids = new Float64Array(256);
  kms = new Float64Array(256);
  slots = new Int32Array(256);

  reset(limit: number): void {
    this.count = 0;
    if (this.ids.length < limit) {
      this.ids = new Float64Array(limit);
      this.kms = new Float64Array(limit);
      this.slots = new Int32Array(limit);
    }
  }

  /** Puts a court in its place by distance, then id, keeping at most `limit`. */
  insert(id: number, km: number, slot: number, limit: number): void {
    const { ids, kms, slots } = this;
    let at = this.count;
    if (at === limit) {
      const lastKm = kms[at - 1] as number;
      if (km > lastKm || (km === lastKm && id > (ids[at - 1] as number))) return;
      at -= 1;
    } else {
      this.count += 1;
    }
    while (at > 0) {
      const beforeKm = kms[at - 1] as number;
      if (beforeKm < km || (beforeKm === km && (ids[at - 1] as number) < id)) break;
      ids[at] = ids[at - 1] as number;
      kms[at] = beforeKm;
      slots[at] = slots[at - 1] as number;
      at -= 1;
    }
    ids[at] = id;
    kms[at] = km;
    slots[at] = slot;
  }
}

// One search runs at a time and never awaits: these buffers serve every tree in the process.
const heap = new NodeHeap();
const nodes = new NodePool();
const found = new Found();

/** The result of a search: court ids nearest first, with each court's slot in the tree (-1 for a court changed since). */
export interface NearestCourts {
  ids: number[];
  slots: number[];
}

export class CourtTree {
  /** Court ids by slot, ascending. */
  private readonly ids: Float64Array;
  private readonly tree: KDBush | null;
  /**
   * By position in the tree's arrays: the court id and the cosine of its latitude. The cosine of a
   * court changed since the tree was built is NaN: no haversine of it is within any radius, so the
   * search passes over it without a look elsewhere.
   */
  private readonly treeIds: Float64Array;
  private readonly treeCosLats: Float64Array;
  /** The position in the tree's arrays of each slot, made at the first change. */
  private treePositions: Uint32Array | null = null;
  /** Where each court changed since the tree was built is now; null when it was deleted. */
  private readonly changed = new Map<number, CourtPlace | null>();
  /** The changed courts that exist, in columns, remade on each change. */
  private moved: { ids: Float64Array; lats: Float64Array; lngs: Float64Array; cosLats: Float64Array } = {
    ids: new Float64Array(0),
    lats: new Float64Array(0),
    lngs: new Float64Array(0),
    cosLats: new Float64Array(0),
  };

  /** The centre of the search under way, the cosine of its latitude, the greatest haversine it takes, its span of latitude, its radius and its limit. */
  private readonly search = { lat: 0.5, lng: 0.5, boxLng: 0.5, cosLat: 0.5, maxHaversine: 0.5, latSpan: 0.5, km: 0.5, limit: 0 };

  /** Builds the tree of these places; `places.ids` must ascend. */
  constructor(places: CourtPlaceColumns) {
    const count = places.ids.length;
    this.ids = places.ids;
    this.treeIds = new Float64Array(count);
    this.treeCosLats = new Float64Array(count);
    if (count === 0) {
      this.tree = null;
      return;
    }
    const tree = new KDBush(count);
    for (let slot = 0; slot < count; slot += 1) tree.add(places.lngs[slot] as number, places.lats[slot] as number);
    tree.finish();
    for (let at = 0; at < count; at += 1) {
      const slot = tree.ids[at] as number;
      this.treeIds[at] = places.ids[slot] as number;
      this.treeCosLats[at] = Math.cos(radians(places.lats[slot] as number));
    }
    this.tree = tree;
  }

  /** Courts changed since the tree was built. */
  get changes(): number {
    return this.changed.size;
  }

  /** Courts the tree holds, and so the number of slots. */
  get slotCount(): number {
    return this.ids.length;
  }

  /** The court's slot in the tree, or -1 when the tree does not hold it. */
  slotOf(id: number): number {
    const { ids } = this;
    let low = 0;
    let high = ids.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = ids[middle] as number;
      if (at === id) return middle;
      if (at < id) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  /** Takes in where these courts are now (null for a court that no longer exists). */
  change(places: ReadonlyMap<number, CourtPlace | null>): void {
    for (const [id, place] of places) {
      this.changed.set(id, place);
      const slot = this.slotOf(id);
      if (slot >= 0 && this.tree) this.treeCosLats[this.treePositionOf(this.tree, slot)] = NaN;
    }
    const existing = [...this.changed.values()].filter((place) => place !== null);
    this.moved = {
      ids: Float64Array.from(existing, (place) => place.id),
      lats: Float64Array.from(existing, (place) => place.lat),
      lngs: Float64Array.from(existing, (place) => place.lng),
      cosLats: Float64Array.from(existing, (place) => Math.cos(radians(place.lat))),
    };
  }

  private treePositionOf(tree: KDBush, slot: number): number {
    if (!this.treePositions) {
      this.treePositions = new Uint32Array(tree.ids.length);
      for (let at = 0; at < tree.ids.length; at += 1) this.treePositions[tree.ids[at] as number] = at;
    }
    return this.treePositions[slot] as number;
  }

  /** The courts within `km` of the centre, nearest first (then by id), at most `limit`. */
  nearest(centre: Position, limit: number, km: number): NearestCourts {
    found.reset(limit);
    if (limit > 0) {
      if (this.tree) this.searchTree(this.tree, centre, limit, km);
      this.searchMoved(centre, limit, km);
    }
    // Plain arrays: small typed arrays would each take a buffer outside the heap.
    const ids = new Array<number>(found.count);
    const slots = new Array<number>(found.count);
    for (let n = 0; n < found.count; n += 1) {
      ids[n] = found.ids[n] as number;
      slots[n] = found.slots[n] as number;
    }
    return { ids, slots };
  }

  /**
   * Best first over the tree's nodes, by haversine (which grows with the distance): a node is opened
   * when no node left has a smaller haversine than its box, and the search ends once the courts found
   * are as many as asked and none left can be nearer. The courts of an opened node are placed among
   * those found by their distance, so that courts whose haversines differ but whose distances round
   * alike still come by id.
   */
  private searchTree(tree: KDBush, centre: Position, limit: number, km: number): void {
    const { coords, ids: slots, nodeSize } = tree;
    const search = this.search;
    search.lat = centre.lat;
    search.lng = centre.lng;
    // The longitude from -180 to 180, for the gaps to the boxes; the distances use it as given.
    search.boxLng = ((((centre.lng + 180) % 360) + 360) % 360) - 180;
    search.cosLat = Math.cos(radians(centre.lat));
    // A little more than the haversine of the radius: the distance itself decides at the edge.
    search.maxHaversine = Math.sin(km / earthRadiusKm / 2) ** 2 * (1 + 1e-9) + 1e-18;
    // No court is nearer than its difference of latitude: the degrees of latitude the radius spans, and a little more.
    search.latSpan = ((km / earthRadiusKm) * 180) / Math.PI + 1e-9;
    search.km = km;
    search.limit = limit;
    heap.clear();
    nodes.clear();
    heap.push(0, nodes.add(0, slots.length - 1, 0, -180, -90, 180, 90));
    while (heap.size > 0) {
      const key = heap.topKey;
      if (found.count === limit && lowered(kmOfHaversine(key)) > (found.kms[limit - 1] as number)) break;
      const at = heap.topItem;
      heap.pop();
      const left = nodes.lefts[at] as number;
      const right = nodes.rights[at] as number;
      if (right - left <= nodeSize) {
        for (let n = left; n <= right; n += 1) this.takePoint(tree, n);
        continue;
      }
      const boxes = nodes.boxes;
      const minLng = boxes[4 * at] as number;
      const minLat = boxes[4 * at + 1] as number;
      const maxLng = boxes[4 * at + 2] as number;
      const maxLat = boxes[4 * at + 3] as number;
      const middle = (left + right) >> 1;
      this.takePoint(tree, middle);
      const middleLng = coords[2 * middle] as number;
      const middleLat = coords[2 * middle + 1] as number;
      if (nodes.axes[at] === 0) {
        this.pushNode(left, middle - 1, 1, minLng, minLat, middleLng, maxLat);
        this.pushNode(middle + 1, right, 1, middleLng, minLat, maxLng, maxLat);
      } else {
        this.pushNode(left, middle - 1, 0, minLng, minLat, maxLng, middleLat);
        this.pushNode(middle + 1, right, 0, minLng, middleLat, maxLng, maxLat);
      }
    }
  }

  /** Places the court at this position of the tree's arrays among those found, unless it changed since or lies too far. */
  private takePoint(tree: KDBush, at: number): void {
    const { lat, lng, cosLat, maxHaversine, latSpan, km, limit } = this.search;
    const coords = tree.coords;
    const pointLat = coords[2 * at + 1] as number;
    if (Math.abs(pointLat - lat) > latSpan) return;
    const a = haversine(radians(pointLat - lat), radians((coords[2 * at] as number) - lng), cosLat, this.treeCosLats[at] as number);
    if (!(a <= maxHaversine)) return;
    const pointKm = kmOfHaversine(a);
    if (pointKm <= km) found.insert(this.treeIds[at] as number, pointKm, tree.ids[at] as number, limit);
  }

  /** Queues a node with the least haversine any point in its box can have, unless that lies too far. */
  private pushNode(left: number, right: number, axis: number, minLng: number, minLat: number, maxLng: number, maxLat: number): void {
    const { lat, boxLng, cosLat, maxHaversine, latSpan } = this.search;
    const latGap = lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0;
    let lngGap = 0;
    if (boxLng < minLng) lngGap = Math.min(minLng - boxLng, boxLng - maxLng + 360);
    else if (boxLng > maxLng) lngGap = Math.min(boxLng - maxLng, minLng - boxLng + 360);
    // Only courts within the radius count, and so within its span of latitude: the least cosine of a
    // latitude in the box and in that span bounds theirs (it falls as the latitude leaves the equator).
    const fromLat = Math.max(minLat, lat - latSpan);
    const toLat = Math.min(maxLat, lat + latSpan);
    if (fromLat > toLat) return;
    const leastCosLat = Math.cos(radians(Math.max(Math.abs(fromLat), Math.abs(toLat))));
    const bound = loweredHaversine(haversine(radians(latGap), radians(Math.min(lngGap, 180)), cosLat, leastCosLat));
    if (bound <= maxHaversine) heap.push(bound, nodes.add(left, right, axis, minLng, minLat, maxLng, maxLat));
  }

  /** Adds the changed courts within `km` in their places among those found. */
  private searchMoved(centre: Position, limit: number, km: number): void {
    const { ids, lats, lngs, cosLats } = this.moved;
    const { lat, lng } = centre;
    const cosLat = Math.cos(radians(lat));
    for (let n = 0; n < ids.length; n += 1) {
      const dLat = radians((lats[n] as number) - lat);
      // No court is nearer than its difference of latitude: most are left out on that alone.
      if (lowered(earthRadiusKm * Math.abs(dLat)) > km) continue;
      const movedKm = kmOfHaversine(haversine(dLat, radians((lngs[n] as number) - lng), cosLat, cosLats[n] as number));
      if (movedKm <= km) found.insert(ids[n] as number, movedKm, -1, limit);
    }
  }
}
