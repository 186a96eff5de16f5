/** Standard Base64 of the text's UTF-8 bytes, padded with "=". */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/**
 * Percent-encodes a form key or value: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) becomes
 * "%XX" per UTF-8 byte (a space is %20). This is exactly encodeURIComponent.
 */
export const formEncode = (text: string): string => encodeURIComponent(text);

/** Joins pairs into a form body, leaving out absent values and the text "null". */
export function formBody(
  pairs: ReadonlyArray<readonly [string, string | null | undefined]>,
): string {
  return pairs
    .filter(
      (pair): pair is readonly [string, string] =>
        pair[1] !== undefined && pair[1] !== null && pair[1] !== 'null',
    )
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
    .join('&');
}
