import type { City } from './cities.js';
import { distanceMetres, type LatLng } from './geo.js';

const CELL_DEGREES = 1;
const METRES_PER_DEGREE_LAT = 111_320;

const cellKey = (row: number, column: number) => row * 1000 + column;
const rowOf = (lat: number) => Math.floor((lat + 90) / CELL_DEGREES);
const columnOf = (lng: number) => Math.floor((lng + 180) / CELL_DEGREES);

/** Cities bucketed by one-degree cells, for "what is near this point". */
export class CityGrid {
  private readonly cells = new Map<number, City[]>();

  constructor(cities: readonly City[]) {
    for (const city of cities) {
      const key = cellKey(rowOf(city.lat), columnOf(city.lng));
      const cell = this.cells.get(key);
      if (cell) cell.push(city);
      else this.cells.set(key, [city]);
    }
  }

  /** Cities whose centre lies within `metres` of `point`, nearest first. */
  within(point: LatLng, metres: number): { city: City; distance: number }[] {
    const latSpan = metres / METRES_PER_DEGREE_LAT;
    const cosLat = Math.max(0.01, Math.cos((Math.min(89, Math.abs(point.lat)) * Math.PI) / 180));
    const lngSpan = Math.min(180, latSpan / cosLat);
    const found: { city: City; distance: number }[] = [];
    const firstRow = rowOf(Math.max(-90, point.lat - latSpan));
    const lastRow = rowOf(Math.min(89.999, point.lat + latSpan));
    const columns = Math.min(360, Math.ceil((2 * lngSpan) / CELL_DEGREES) + 1);
    const firstColumn = columnOf(point.lng - lngSpan);
    for (let row = firstRow; row <= lastRow; row++) {
      for (let step = 0; step < columns; step++) {
        const column = (((firstColumn + step) % 360) + 360) % 360;
        for (const city of this.cells.get(cellKey(row, column)) ?? []) {
          const distance = distanceMetres(point, city);
          if (distance <= metres) found.push({ city, distance });
        }
      }
    }
    return found.sort((a, b) => a.distance - b.distance || a.city.geonameId - b.city.geonameId);
  }

  /** The nearest city, looking ever wider up to about 500 km. */
  nearest(point: LatLng): { city: City; distance: number } | undefined {
    for (const metres of [10_000, 50_000, 200_000, 500_000]) {
      const [first] = this.within(point, metres);
      if (first) return first;
    }
    return undefined;
  }
}
