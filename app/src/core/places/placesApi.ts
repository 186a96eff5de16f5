import { settings } from '../settings';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Prediction {
  description: string;
  place_id: string;
  reference?: string;
  types?: string[];
  /** The description's parts, the city's own name first. */
  terms?: { offset: number; value: string }[];
  structured_formatting?: { main_text: string; secondary_text?: string };
}

export interface PlaceDetails {
  place_id: string;
  name: string;
  formatted_address?: string;
  vicinity?: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  types?: string[];
}

export interface NearbyPlace {
  name: string;
  vicinity?: string;
  place_id: string;
  reference?: string;
  geometry: { location: { lat: number; lng: number } };
  types?: string[];
}

export interface GeocodeResult {
  place_id: string;
  formatted_address: string;
  address_components: AddressComponent[];
  types: string[];
  geometry?: { location: { lat: number; lng: number } };
}

interface PlacesReply {
  status: string;
  error_message?: string;
}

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

  private async get<T extends PlacesReply>(
    path: string,
    params: Record<string, string | undefined>,
  ): Promise<T> {
    const query = new URLSearchParams({ key: this.config.apiKey });
    for (const [name, value] of Object.entries(params))
      if (value !== undefined) query.set(name, value);
    const reply = await fetch(`${this.config.baseUrl.replace(/\/+$/, '')}${path}?${query}`);
    const body = (await reply.json()) as T;
    if (body.status !== 'OK' && body.status !== 'ZERO_RESULTS')
      throw new PlacesError(body.status, body.error_message);
    return body;
  }

  async autocomplete(
    input: string,
    options: { language?: string; types?: string } = {},
  ): Promise<Prediction[]> {
    const body = await this.get<PlacesReply & { predictions: Prediction[] }>(
      '/maps/api/place/autocomplete/json',
      {
        input,
        language: options.language,
        types: options.types,
      },
    );
    return body.predictions ?? [];
  }

  async details(placeId: string, language?: string): Promise<PlaceDetails> {
    const body = await this.get<PlacesReply & { result: PlaceDetails }>(
      '/maps/api/place/details/json',
      {
        placeid: placeId,
        language,
      },
    );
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
    const body = await this.get<PlacesReply & { results: NearbyPlace[] }>(
      '/maps/api/place/nearbysearch/json',
      {
        location: `${location.lat},${location.lng}`,
        radius: options.radius === undefined ? undefined : String(options.radius),
        type: options.type,
        keyword: options.keyword,
        rankby: options.rankby,
      },
    );
    return body.results ?? [];
  }

  async reverseGeocode(
    location: { lat: number; lng: number },
    types?: string[],
  ): Promise<GeocodeResult[]> {
    const body = await this.get<PlacesReply & { results: GeocodeResult[] }>(
      '/maps/api/geocode/json',
      {
        latlng: `${location.lat},${location.lng}`,
        result_type: types?.join('|'),
      },
    );
    const results = body.results ?? [];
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
