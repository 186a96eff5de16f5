import type { Config } from '../config';
import { HttpError } from '../errors';

interface Prediction {
  place_id: string;
  reference?: string;
  structured_formatting?: { main_text?: string };
  terms?: { value: string }[];
}

interface NearbyResult {
  place_id: string;
  reference?: string;
  name: string;
}

export interface SeedCity {
  placeId: string;
  reference: string;
  name: string;
  lodgings: { placeId: string; reference: string; name: string }[];
}

async function get(
  config: Config['places'],
  fetchImpl: typeof fetch,
  path: string,
  params: Record<string, string>,
) {
  const url = `${config.url}${path}?${new URLSearchParams({ ...params, key: config.apiKey })}`;
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch (error) {
    throw new HttpError(
      502,
      `The places service at ${config.url} cannot be reached (${String(error)}). Start it first (npm start runs it).`,
    );
  }
  if (!response.ok)
    throw new HttpError(502, `The places service answered ${response.status} for ${path}`);
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    throw new HttpError(502, `The places service gave no JSON for ${path}`);
  }
}

/** A city and a few of its lodgings, by the ids the places service gives them. */
export async function fetchSeedCity(
  config: Config['places'],
  fetchImpl: typeof fetch,
  query: string,
): Promise<SeedCity> {
  const found = await get(config, fetchImpl, '/maps/api/place/autocomplete/json', {
    input: query,
    types: '(cities)',
  });
  const prediction = (found.predictions as Prediction[] | undefined)?.[0];
  if (!prediction) throw new Error(`The places service knows no city called ${query}`);
  const details = await get(config, fetchImpl, '/maps/api/place/details/json', {
    placeid: prediction.place_id,
  });
  const location = (
    details.result as { geometry?: { location?: { lat: number; lng: number } } } | undefined
  )?.geometry?.location;
  if (!location) throw new Error(`The places service gave no location for ${query}`);
  const nearby = await get(config, fetchImpl, '/maps/api/place/nearbysearch/json', {
    location: `${location.lat},${location.lng}`,
    radius: '20000',
    type: 'lodging',
  });
  const lodgings = ((nearby.results as NearbyResult[] | undefined) ?? []).slice(0, 3).map((r) => ({
    placeId: String(r.place_id),
    reference: String(r.reference ?? r.place_id),
    name: String(r.name),
  }));
  if (lodgings.length === 0) throw new Error(`The places service found no lodging in ${query}`);
  return {
    placeId: String(prediction.place_id),
    reference: String(prediction.reference ?? prediction.place_id),
    name: String(
      prediction.structured_formatting?.main_text ?? prediction.terms?.[0]?.value ?? query,
    ),
    lodgings,
  };
}
