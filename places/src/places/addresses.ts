import type { City } from '../catalogue/cities.js';
import { descriptionCountryName } from '../catalogue/countryNames.js';
import { fold } from '../catalogue/fold.js';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export function areaComponent(city: City): AddressComponent[] {
  if (!city.area) return [];
  return [
    {
      long_name: city.area.longName,
      short_name: city.area.shortName,
      types: ['administrative_area_level_1', 'political'],
    },
  ];
}

export function countryComponent(city: City): AddressComponent {
  return { long_name: city.countryName, short_name: city.country, types: ['country', 'political'] };
}

export function cityComponents(city: City): AddressComponent[] {
  return [
    { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
    ...areaComponent(city),
    countryComponent(city),
  ];
}

/**
 * The parts of a city's one-line address: "New York, NY, USA", "Guangzhou, Guangdong
 * Province, China", "Istanbul, Türkiye" (an area named like its city is not repeated).
 */
export function cityAddressParts(city: City): string[] {
  const parts = [city.name];
  if (city.area) {
    const label = city.country === 'US' ? city.area.shortName : city.area.longName;
    if (fold(label) !== city.folded) parts.push(label);
  }
  parts.push(descriptionCountryName(city.country));
  return parts;
}
