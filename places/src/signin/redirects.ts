import { isLocalOrigin } from '../http/origins.js';

/**
 * A redirect address the app can receive: one of its own custom-scheme addresses, or a web
 * page of the app (its origin or, locally, this machine). Anything else could hand a token
 * to a stranger, so it is refused before any token is made.
 */
export function isAppRedirect(uri: string, customAddresses: string[], appOrigin: string): boolean {
  if (customAddresses.includes(uri)) return true;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return isLocalOrigin(url.origin, appOrigin);
}

/** `uri` with query parameters added (and no fragment). */
export function withQuery(uri: string, params: Record<string, string | undefined>): string {
  const url = new URL(uri);
  url.hash = '';
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  return url.toString();
}

/** `uri` with parameters in its fragment, where the implicit grant puts tokens. */
export function withFragment(uri: string, params: Record<string, string | undefined>): string {
  const fragment = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) fragment.set(name, value);
  }
  return `${uri.split('#')[0]}#${fragment.toString()}`;
}
