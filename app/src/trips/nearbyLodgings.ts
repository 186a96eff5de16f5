import { type NearbyPlace, NearbyReply } from '@rezozo/model';
import { Value } from 'typebox/value';

export interface LodgingQuery {
  baseUrl: string;
  apiKey: string;
  lat: number;
  lng: number;
  keyword: string;
}

/** The nearby-search address, its keys in the order the places web API documents them. */
export function lodgingSearchUrl({ baseUrl, apiKey, lat, lng, keyword }: LodgingQuery): string {
  const query = [
    `location=${lat},${lng}`,
    'radius=50000',
    'type=lodging',
    `keyword=${encodeURIComponent(keyword)}`,
    `key=${encodeURIComponent(apiKey)}`,
  ].join('&');
  return `${baseUrl.replace(/\/+$/, '')}/maps/api/place/nearbysearch/json?${query}`;
}

/**
 * Lodgings around the city for a text. Any answer with status 200 counts, also one the API
 * refused inside its body (its results are then empty); null for another status, no answer or
 * an answer that is not a nearby-search reply, so the caller keeps what it shows.
 */
export async function searchLodgings(query: LodgingQuery): Promise<NearbyPlace[] | null> {
  try {
    const reply = await fetch(lodgingSearchUrl(query));
    if (reply.status !== 200) return null;
    const body: unknown = await reply.json();
    return Value.Check(NearbyReply, body) ? body.results : null;
  } catch {
    return null;
  }
}
