import { type City, loadCities } from './cities.js';
import { CityGrid } from './cityGrid.js';
import { CityIndex } from './cityIndex.js';
import { type DemoPlace, demoPlace } from './demoPlaces.js';
import { decodePlaceId, encodePlaceId, type PlaceRef } from './placeIds.js';

export type Resolved =
  | { kind: 'city'; city: City }
  | { kind: 'area'; city: City }
  | { kind: 'country'; city: City }
  | { kind: 'demo'; place: DemoPlace };

const areaKey = (city: City) => `${city.country}|${city.area?.longName ?? ''}`;

/** Everything the places service knows, built once at start. */
export class Catalogue {
  readonly index: CityIndex;
  readonly grid: CityGrid;
  // An area or a country is named by its biggest city, which keeps their ids stable.
  private readonly biggestInArea = new Map<string, City>();
  private readonly biggestInCountry = new Map<string, City>();

  constructor(cities: City[] = loadCities()) {
    this.index = new CityIndex(cities);
    this.grid = new CityGrid(cities);
    for (const city of this.index.cities) {
      if (city.area && !this.biggestInArea.has(areaKey(city))) {
        this.biggestInArea.set(areaKey(city), city);
      }
      if (!this.biggestInCountry.has(city.country)) this.biggestInCountry.set(city.country, city);
    }
  }

  cityId(city: City): string {
    return encodePlaceId({ kind: 'city', geonameId: city.geonameId, index: 0 });
  }

  areaId(city: City): string | undefined {
    const biggest = this.biggestInArea.get(areaKey(city));
    return biggest && encodePlaceId({ kind: 'area', geonameId: biggest.geonameId, index: 0 });
  }

  countryId(city: City): string {
    const biggest = this.biggestInCountry.get(city.country) ?? city;
    return encodePlaceId({ kind: 'country', geonameId: biggest.geonameId, index: 0 });
  }

  demoId(place: DemoPlace): string {
    return encodePlaceId({ kind: place.kind, geonameId: place.city.geonameId, index: place.index });
  }

  /** What a place id names, or undefined when it names nothing here. */
  resolve(placeId: string): Resolved | undefined {
    const ref: PlaceRef | undefined = decodePlaceId(placeId);
    const city = ref && this.index.byId(ref.geonameId);
    if (!ref || !city) return undefined;
    switch (ref.kind) {
      case 'city':
        return { kind: 'city', city };
      case 'area':
        return city.area ? { kind: 'area', city } : undefined;
      case 'country':
        return { kind: 'country', city };
      case 'lodging':
      case 'food': {
        const place = demoPlace(city, ref.kind, ref.index);
        return place && { kind: 'demo', place };
      }
    }
  }
}
