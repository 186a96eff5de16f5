import type { Catalogue, Resolved } from '../catalogue/catalogue.js';
import type { City } from '../catalogue/cities.js';
import { descriptionCountryName } from '../catalogue/countryNames.js';
import { type DemoPlace, demoSpreadMetres } from '../catalogue/demoPlaces.js';
import { viewport } from '../catalogue/geo.js';
import {
  type AddressComponent,
  areaComponent,
  cityAddressParts,
  cityComponents,
  countryComponent,
} from './addresses.js';

const geometry = (location: { lat: number; lng: number }, metres: number) => ({
  location: { lat: location.lat, lng: location.lng },
  viewport: viewport(location, metres),
});

export const vicinityOf = (place: DemoPlace) =>
  `${place.streetNumber} ${place.route}, ${place.city.name}`;

/** A generated place as the nearby search lists it. */
export function nearbyResult(catalogue: Catalogue, place: DemoPlace) {
  const placeId = catalogue.demoId(place);
  return {
    business_status: 'OPERATIONAL',
    geometry: geometry(place.location, 150),
    name: place.name,
    place_id: placeId,
    rating: place.rating,
    reference: placeId,
    types: place.types,
    user_ratings_total: place.userRatingsTotal,
    vicinity: vicinityOf(place),
  };
}

function cityResult(catalogue: Catalogue, city: City) {
  const placeId = catalogue.cityId(city);
  return {
    address_components: cityComponents(city),
    formatted_address: cityAddressParts(city).join(', '),
    geometry: geometry(city, demoSpreadMetres(city)),
    name: city.name,
    place_id: placeId,
    reference: placeId,
    types: ['locality', 'political'],
    vicinity: city.name,
  };
}

function regionResult(placeId: string, name: string, components: AddressComponent[], city: City) {
  const inside = components.slice(0, -1).map((part) => part.long_name);
  return {
    address_components: components,
    formatted_address: [...inside, descriptionCountryName(city.country)].join(', '),
    geometry: geometry(city, 100_000),
    name,
    place_id: placeId,
    reference: placeId,
    types: components[0].types,
  };
}

function areaResult(catalogue: Catalogue, city: City) {
  const placeId = catalogue.areaId(city);
  if (!placeId || !city.area) return undefined;
  const components = [...areaComponent(city), countryComponent(city)];
  return regionResult(placeId, city.area.longName, components, city);
}

function countryResult(catalogue: Catalogue, city: City) {
  return regionResult(catalogue.countryId(city), city.countryName, [countryComponent(city)], city);
}

function demoResult(catalogue: Catalogue, place: DemoPlace) {
  const components: AddressComponent[] = [
    { long_name: place.streetNumber, short_name: place.streetNumber, types: ['street_number'] },
    { long_name: place.route, short_name: place.route, types: ['route'] },
    ...cityComponents(place.city),
  ];
  return {
    ...nearbyResult(catalogue, place),
    address_components: components,
    formatted_address: [
      `${place.streetNumber} ${place.route}`,
      ...cityAddressParts(place.city),
    ].join(', '),
  };
}

/** The full record of the place details reply. */
export function detailsResult(catalogue: Catalogue, resolved: Resolved) {
  switch (resolved.kind) {
    case 'city':
      return cityResult(catalogue, resolved.city);
    case 'area':
      return areaResult(catalogue, resolved.city);
    case 'country':
      return countryResult(catalogue, resolved.city);
    case 'demo':
      return demoResult(catalogue, resolved.place);
  }
}

/** Reverse geocoding of a point: its nearest city, that city's area, then its country. */
export function geocodeResults(catalogue: Catalogue, city: City) {
  const area = areaResult(catalogue, city);
  return [cityResult(catalogue, city), ...(area ? [area] : []), countryResult(catalogue, city)];
}
