/** The app's own web origin, and in local mode any page served from this machine. */
export function isLocalOrigin(origin: string, appOrigin: string): boolean {
  if (origin === appOrigin) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const localHost = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  return localHost && (url.protocol === 'http:' || url.protocol === 'https:');
}
