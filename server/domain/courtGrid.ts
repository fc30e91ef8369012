// Court places in memory, filed by cells of a thousandth of a degree, for finding those near a point
// among many at once.
import { boxAround, type Box, type Position } from './geo';

const cell = 0.001;
/** Past this many cells to look in (near the poles), every place is looked at. */
const maxCells = 64;

export class CourtGrid {
  private readonly cells = new Map<string, Position[]>();
  private readonly all: Position[] = [];

  constructor(places: Iterable<Position> = []) {
    for (const place of places) this.add(place);
  }

  add(place: Position): void {
    const key = `${Math.floor(place.lat / cell)}:${Math.floor(place.lng / cell)}`;
    const list = this.cells.get(key);
    if (list) list.push(place);
    else this.cells.set(key, [place]);
    this.all.push(place);
  }

  /** The places within `km` of `centre`, and maybe a few more: at least every one inside its box. */
  near(centre: Position, km: number): Position[] {
    const box: Box = boxAround(centre, km);
    const rows = [Math.floor(box.minLat / cell), Math.floor(box.maxLat / cell)];
    const columns = box.lngRanges.map((range) => [Math.floor(range.from / cell), Math.floor(range.to / cell)] as const);
    const count = (rows[1]! - rows[0]! + 1) * columns.reduce((sum, [from, to]) => sum + to - from + 1, 0);
    if (count > maxCells) return this.all;
    const found: Position[] = [];
    for (let row = rows[0]!; row <= rows[1]!; row += 1) {
      for (const [from, to] of columns) {
        for (let column = from; column <= to; column += 1) found.push(...(this.cells.get(`${row}:${column}`) ?? []));
      }
    }
    return found;
  }
}
