import { createHash } from 'node:crypto';

/** What a place id stands for: a city, one of its demo places, its area or its country. */
export type PlaceKind = 'city' | 'lodging' | 'food' | 'area' | 'country';

export interface PlaceRef {
  kind: PlaceKind;
  /** The city itself, the city a demo place belongs to, or the biggest city of an area/country. */
  geonameId: number;
  /** Which of the city's demo places; 0 otherwise. */
  index: number;
}

const KINDS: PlaceKind[] = ['city', 'lodging', 'food', 'area', 'country'];
const PREFIX = 'ChIJ';
const TAG_BYTES = 10;
const PAYLOAD_BYTES = 7;

// The payload is masked so that ids of neighbouring places do not share visible tails.
function mask(payload: Buffer, head: Buffer): Buffer {
  const stream = createHash('sha256').update(head).digest();
  return Buffer.from(payload.map((byte, at) => byte ^ stream[at]));
}

function tag(payload: Buffer): Buffer {
  return createHash('sha256')
    .update('rezozo-places:')
    .update(payload)
    .digest()
    .subarray(0, TAG_BYTES);
}

/**
 * Ids look like the public API's and depend only on what they name, so the same place has
 * the same id on every machine and after every restart (stored ids stay valid). The hash
 * head makes ids that were not issued here fail to decode instead of naming a random place.
 */
export function encodePlaceId({ kind, geonameId, index }: PlaceRef): string {
  const payload = Buffer.alloc(PAYLOAD_BYTES);
  payload.writeUInt8(KINDS.indexOf(kind), 0);
  payload.writeUInt32BE(geonameId, 1);
  payload.writeUInt16BE(index, 5);
  const head = tag(payload);
  return PREFIX + Buffer.concat([head, mask(payload, head)]).toString('base64url');
}

export function decodePlaceId(placeId: string): PlaceRef | undefined {
  if (!placeId.startsWith(PREFIX) || placeId.length > 64) return undefined;
  const bytes = Buffer.from(placeId.slice(PREFIX.length), 'base64url');
  if (bytes.length !== PAYLOAD_BYTES + TAG_BYTES) return undefined;
  if (bytes.toString('base64url') !== placeId.slice(PREFIX.length)) return undefined;
  const head = bytes.subarray(0, TAG_BYTES);
  const payload = mask(bytes.subarray(TAG_BYTES), head);
  if (!tag(payload).equals(head)) return undefined;
  const kind = KINDS[payload.readUInt8(0)];
  if (!kind) return undefined;
  return { kind, geonameId: payload.readUInt32BE(1), index: payload.readUInt16BE(5) };
}
