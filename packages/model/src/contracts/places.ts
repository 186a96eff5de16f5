import { type Static, type TSchema, Type } from 'typebox';

// The places web API's replies as the app reads them. The provider (and our local service, which
// copies its format) sends many more members than these; every object here allows them, so a
// hosted deployment pointed at the provider keeps working while the members the app does read
// are held to their types.

const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });

const Geometry = Type.Object({ location: LatLng });

export const AddressComponent = Type.Object({
  long_name: Type.String(),
  short_name: Type.String(),
  types: Type.Array(Type.String()),
});
export type AddressComponent = Static<typeof AddressComponent>;

export const Prediction = Type.Object({
  description: Type.String(),
  place_id: Type.String(),
  reference: Type.Optional(Type.String()),
  types: Type.Optional(Type.Array(Type.String())),
  /** The description's parts, the city's own name first. */
  terms: Type.Optional(Type.Array(Type.Object({ offset: Type.Number(), value: Type.String() }))),
  structured_formatting: Type.Optional(
    Type.Object({ main_text: Type.String(), secondary_text: Type.Optional(Type.String()) }),
  ),
});
export type Prediction = Static<typeof Prediction>;

export const PlaceDetails = Type.Object({
  place_id: Type.String(),
  name: Type.String(),
  formatted_address: Type.Optional(Type.String()),
  vicinity: Type.Optional(Type.String()),
  address_components: Type.Array(AddressComponent),
  geometry: Geometry,
  types: Type.Optional(Type.Array(Type.String())),
});
export type PlaceDetails = Static<typeof PlaceDetails>;

export const NearbyPlace = Type.Object({
  name: Type.String(),
  vicinity: Type.Optional(Type.String()),
  place_id: Type.String(),
  reference: Type.Optional(Type.String()),
  geometry: Geometry,
  types: Type.Optional(Type.Array(Type.String())),
});
export type NearbyPlace = Static<typeof NearbyPlace>;

export const GeocodeResult = Type.Object({
  place_id: Type.String(),
  formatted_address: Type.String(),
  address_components: Type.Array(AddressComponent),
  types: Type.Array(Type.String()),
  geometry: Type.Optional(Geometry),
});
export type GeocodeResult = Static<typeof GeocodeResult>;

/**
 * What every places reply carries: a status (`OK`, `ZERO_RESULTS` or one of the refusals; kept
 * open, as the provider adds new ones) and, on a refusal, why.
 */
export const PlacesStatusReply = Type.Object({
  status: Type.String(),
  error_message: Type.Optional(Type.String()),
});
export type PlacesStatusReply = Static<typeof PlacesStatusReply>;

// A list reply holds its list also when it is refused (then empty), so the list is required.
const listReply = <Key extends string, Item extends TSchema>(key: Key, item: Item) =>
  Type.Object({
    ...PlacesStatusReply.properties,
    ...({ [key]: Type.Array(item) } as { [K in Key]: ReturnType<typeof Type.Array<Item>> }),
  });

export const AutocompleteReply = listReply('predictions', Prediction);
export type AutocompleteReply = Static<typeof AutocompleteReply>;

/** The details reply; a refused one has no result. */
export const DetailsReply = Type.Object({
  ...PlacesStatusReply.properties,
  result: Type.Optional(PlaceDetails),
});
export type DetailsReply = Static<typeof DetailsReply>;

export const NearbyReply = listReply('results', NearbyPlace);
export type NearbyReply = Static<typeof NearbyReply>;

export const GeocodeReply = listReply('results', GeocodeResult);
export type GeocodeReply = Static<typeof GeocodeReply>;

/** Each places reply by the path it answers, so the service's tests check every route. */
export const placesReplies = {
  '/maps/api/place/autocomplete/json': AutocompleteReply,
  '/maps/api/place/details/json': DetailsReply,
  '/maps/api/place/nearbysearch/json': NearbyReply,
  '/maps/api/geocode/json': GeocodeReply,
} as const;
