/** The texts of the server's messages, in the shapes the SDK reads. */

/** The first message on a connection: the server's clock, protocol version, host and session. */
export function handshakeText(host: string, session: string): string {
  return JSON.stringify({
    t: 'c',
    d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } },
  });
}

export function pongText(): string {
  return JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });
}

/** A control error: the SDK logs it; the connection is closed right after. */
export function errorText(reason: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'e', d: reason } });
}

export function responseText(r: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } });
}

/** A server push such as a revoked listen (`c`) or a revoked credential (`ac`). */
export function pushText(action: string, body: unknown): string {
  return JSON.stringify({ t: 'd', d: { a: action, b: body } });
}

/** A data push (`d` replaces, `m` merges) built around data already serialized. */
export function dataText(
  action: 'd' | 'm',
  path: string,
  dataJson: string,
  tag: number | null,
): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagPart}}}}`;
}
