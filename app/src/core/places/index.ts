export { LocationSearch } from './LocationSearch';
export type {
  AddressComponent,
  NearbyPlace,
  PlaceDetails,
  PlacesConfig,
  Prediction,
} from './placesApi';
export { countryAndRegion, PlacesApi, PlacesError, withoutProvince } from './placesApi';
export type { PlaceRow, PlacesAutocompleteProps } from './PlacesAutocomplete';
export { PlacesAutocomplete } from './PlacesAutocomplete';
