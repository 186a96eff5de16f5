import {
  type AddressComponent,
  AutocompleteReply,
  DetailsReply,
  GeocodeReply,
  type GeocodeResult,
  type NearbyPlace,
  NearbyReply,
  type PlaceDetails,
  PlacesStatusReply,
  type Prediction,
} from '@rezozo/model';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { settings } from '../settings';

export type { AddressComponent, GeocodeResult, NearbyPlace, PlaceDetails, Prediction };

/** The status a reply that does not fit is failed with (the provider never sends it). */
export const UNEXPECTED_REPLY = 'UNEXPECTED_REPLY';

export class PlacesError extends Error {
  constructor(
    readonly status: string,
    message?: string,
  ) {
    super(message ?? status);
  }
}

export interface PlacesConfig {
  baseUrl: string;
  apiKey: string;
}

const defaultConfig = (): PlacesConfig => ({
  baseUrl: settings.placesBaseUrl,
  apiKey: settings.placesApiKey,
});

/** A client of the places web API (or its local stand-in): the parts the app's pickers use. */
export class PlacesApi {
  constructor(private readonly config: PlacesConfig = defaultConfig()) {}

  /**
   * A reply that does not fit what the app reads counts as a failed request: the callers already
   * handle a thrown error, and reading on would only fail later and further from the cause.
   */
  private async get<Reply extends TSchema>(
    path: string,
    params: Record<string, string | undefined>,
    shape: Reply,
  ): Promise<Static<Reply>> {
    const query = new URLSearchParams({ key: this.config.apiKey });
    for (const [name, value] of Object.entries(params))
      if (value !== undefined) query.set(name, value);
    const reply = await fetch(`${this.config.baseUrl.replace(/\/+$/, '')}${path}?${query}`);
    const body: unknown = await reply.json();
    // The status first, so a refusal keeps its own status and message whatever else it holds.
    if (!Value.Check(PlacesStatusReply, body))
      throw new PlacesError(UNEXPECTED_REPLY, 'The places service answered without a status.');
    if (body.status !== 'OK' && body.status !== 'ZERO_RESULTS')
      throw new PlacesError(body.status, body.error_message);
    if (!Value.Check(shape, body))
      throw new PlacesError(UNEXPECTED_REPLY, 'The places service answered in another shape.');
    return body;
  }

  async autocomplete(
    input: string,
    options: { language?: string; types?: string } = {},
  ): Promise<Prediction[]> {
    const body = await this.get(
      '/maps/api/place/autocomplete/json',
      {
        input,
        language: options.language,
        types: options.types,
      },
      AutocompleteReply,
    );
    return body.predictions;
  }

  async details(placeId: string, language?: string): Promise<PlaceDetails> {
    const body = await this.get(
      '/maps/api/place/details/json',
      {
        placeid: placeId,
        language,
      },
      DetailsReply,
    );
    if (!body.result) throw new PlacesError(body.status, 'The place has no details.');
    return body.result;
  }

  async nearby(
    location: { lat: number; lng: number },
    options: {
      radius?: number;
      type?: string;
      keyword?: string;
      rankby?: 'distance' | 'prominence';
    } = {},
  ): Promise<NearbyPlace[]> {
    const body = await this.get(
      '/maps/api/place/nearbysearch/json',
      {
        location: `${location.lat},${location.lng}`,
        radius: options.radius === undefined ? undefined : String(options.radius),
        type: options.type,
        keyword: options.keyword,
        rankby: options.rankby,
      },
      NearbyReply,
    );
    return body.results;
  }

  async reverseGeocode(
    location: { lat: number; lng: number },
    types?: string[],
  ): Promise<GeocodeResult[]> {
    const body = await this.get(
      '/maps/api/geocode/json',
      {
        latlng: `${location.lat},${location.lng}`,
        result_type: types?.join('|'),
      },
      GeocodeReply,
    );
    const results = body.results;
    return types ? results.filter((r) => r.types.some((t) => types.includes(t))) : results;
  }
}

/** The country and first-level area of a place, or null when it lacks either. */
export function countryAndRegion(
  components: AddressComponent[],
): { country: string; city: string } | null {
  let country: string | undefined;
  let city: string | undefined;
  for (const component of components) {
    if (component.types.includes('country')) country = component.long_name;
    if (component.types.includes('administrative_area_level_1')) city = component.long_name;
  }
  return country !== undefined && city !== undefined ? { country, city } : null;
}

/** A region name without its " Province" and everything after it. */
export function withoutProvince(city: string): string {
  const at = city.indexOf(' Province');
  return at < 0 ? city : city.slice(0, at);
}
