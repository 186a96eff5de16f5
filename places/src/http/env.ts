/** Reads the process settings; a malformed one stops the start with a message naming it. */
export function envText(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function envPort(name: string, fallback: number): number {
  const text = envText(name, String(fallback));
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`Setting ${name} must be a port number (0-65535), got "${text}"`);
  }
  return port;
}

export function envList(name: string, fallback: string): string[] {
  return envText(name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}
