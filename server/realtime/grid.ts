// Free drivers by map cell, so the nearest one to a pick-up point is found by looking at the
// cells around it instead of at every driver.
import type { Coords } from '../db/bookings';
import { haversineKm } from '../bookings/overlap';

/** About 5.5 km north to south. */
const CELL_DEGREES = 0.05;
const METRES_PER_DEGREE = 111_000;

const cellOf = (at: Coords) => [Math.floor(at.lat / CELL_DEGREES), Math.floor(at.lng / CELL_DEGREES)] as const;
const keyOf = (row: number, col: number) => `${row}:${col}`;

export class DriverGrid {
  private readonly cells = new Map<string, Set<string>>();
  private readonly placed = new Map<string, { key: string; at: Coords }>();
  private rows = { min: Infinity, max: -Infinity };
  private cols = { min: Infinity, max: -Infinity };

  get size(): number {
    return this.placed.size;
  }

  has(id: string): boolean {
    return this.placed.has(id);
  }

  ids(): IterableIterator<string> {
    return this.placed.keys();
  }

  put(id: string, at: Coords): void {
    this.remove(id);
    const [row, col] = cellOf(at);
    const key = keyOf(row, col);
    let cell = this.cells.get(key);
    if (!cell) this.cells.set(key, (cell = new Set()));
    cell.add(id);
    this.placed.set(id, { key, at });
    this.rows = { min: Math.min(this.rows.min, row), max: Math.max(this.rows.max, row) };
    this.cols = { min: Math.min(this.cols.min, col), max: Math.max(this.cols.max, col) };
  }

  remove(id: string): void {
    const entry = this.placed.get(id);
    if (!entry) return;
    this.placed.delete(id);
    const cell = this.cells.get(entry.key);
    cell?.delete(id);
    if (cell?.size === 0) this.cells.delete(entry.key);
  }

  /**
   * The nearest driver that `accepts`, walking rings of cells outwards from the point and
   * stopping once no farther ring can hold anyone closer. The bounds only grow, which at worst
   * makes a search look at a few empty cells more.
   */
  nearest(to: Coords, accepts: (id: string) => boolean): string | undefined {
    if (this.placed.size === 0) return undefined;
    const [row, col] = cellOf(to);
    // A cell is narrower east to west away from the equator; measure rings by the narrow side.
    const ringMetres = CELL_DEGREES * METRES_PER_DEGREE * Math.max(0.1, Math.cos((to.lat * Math.PI) / 180));
    const maxRing = Math.max(row - this.rows.min, this.rows.max - row, col - this.cols.min, this.cols.max - col, 0);
    let best: string | undefined;
    let bestMetres = Infinity;
    for (let ring = 0; ring <= maxRing; ring++) {
      if (best && (ring - 1) * ringMetres > bestMetres) break;
      for (let r = row - ring; r <= row + ring; r++) {
        const edge = r === row - ring || r === row + ring;
        for (let c = col - ring; c <= col + ring; c += edge || ring === 0 ? 1 : 2 * ring) {
          const cell = this.cells.get(keyOf(r, c));
          if (!cell) continue;
          for (const id of cell) {
            const metres = haversineKm(this.placed.get(id)!.at, to) * 1000;
            if (metres < bestMetres && accepts(id)) {
              best = id;
              bestMetres = metres;
            }
          }
        }
      }
    }
    return best;
  }
}
