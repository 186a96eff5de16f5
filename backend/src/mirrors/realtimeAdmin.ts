import type { CustomTokenSigner } from '../auth/customTokens';
import type { AdminCredential } from '../auth/serviceAccount';
import { RenewedCredential } from '../auth/serviceAccount';
import type { Config } from '../config';
import { causingRequestHeader } from '../logging';

/** The uid and claim under which the backend writes to the realtime database. */
export const ADMIN_UID = 'rezozo-backend';

/**
 * The local admin credential: a custom token with the admin claim exchanged at our realtime
 * server's sign-in endpoint for an ID token, sent as `auth`.
 */
export function customTokenAdminCredential(
  config: Config['realtime'],
  signer: CustomTokenSigner,
  fetchImpl: typeof fetch = fetch,
): AdminCredential {
  return new RenewedCredential('auth', async () => {
    const customToken = await signer.sign(ADMIN_UID, { admin: true });
    const url =
      `${config.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken` +
      `?key=${encodeURIComponent(config.apiKey)}`;
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...causingRequestHeader() },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    });
    if (!response.ok) {
      throw new Error(`The realtime sign-in answered ${response.status}: ${await response.text()}`);
    }
    const reply = (await response.json()) as { idToken?: string; expiresIn?: string };
    if (!reply.idToken) throw new Error('The realtime sign-in gave no idToken');
    return { value: reply.idToken, seconds: Number(reply.expiresIn ?? 3600) };
  });
}

/** One event of the database's REST event stream: `put`, `patch`, `keep-alive`, `cancel`… */
export interface RealtimeStreamEvent {
  event: string;
  data: unknown;
}

/** One block of an event stream: its `event:` name and its `data:` lines as JSON. */
function parseEvent(block: string): RealtimeStreamEvent {
  let event = '';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trim());
  }
  const json = data.join('');
  return { event, data: json === '' ? null : (JSON.parse(json) as unknown) };
}

/**
 * REST access to the realtime database with the backend's admin credential (the local ID
 * token, or a hosted project's access token), kept until shortly before it expires.
 */
export class RealtimeAdmin {
  constructor(
    private readonly config: Config['realtime'],
    private readonly credential: AdminCredential,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async put(path: string, value: unknown): Promise<void> {
    await this.#send('PUT', path, JSON.stringify(value));
  }

  async remove(path: string): Promise<void> {
    await this.#send('DELETE', path);
  }

  /** Merges `fields` (child paths, null removes) into `path` in one write. */
  async patch(path: string, fields: Record<string, unknown>): Promise<void> {
    await this.#send('PATCH', path, JSON.stringify(fields));
  }

  /**
   * The value at `path` (null when absent); `shallow` gives only its child names, `query` (REST
   * query parameters such as `orderBy`, `startAt`) only the children it selects.
   */
  async get(path: string, shallow = false, query: Record<string, string> = {}): Promise<unknown> {
    const extra = { ...query, ...(shallow ? { shallow: 'true' } : {}) };
    return JSON.parse(await this.#send('GET', path, undefined, false, extra)) as unknown;
  }

  /**
   * Follows `path` through the REST event stream (`Accept: text/event-stream`) with the admin
   * credential, yielding each event until the database ends the stream or `signal` aborts.
   */
  async *stream(
    path: string,
    signal: AbortSignal,
    query: Record<string, string> = {},
  ): AsyncGenerator<RealtimeStreamEvent> {
    const params = await this.#credentialQuery();
    for (const [name, value] of Object.entries(query)) params.set(name, value);
    const response = await this.fetchImpl(this.#url(path, params), {
      headers: { accept: 'text/event-stream', ...causingRequestHeader() },
      signal,
    });
    if (response.status === 401) this.credential.refused();
    if (!response.ok || !response.body) {
      throw new Error(`Streaming ${path} answered ${response.status}: ${await response.text()}`);
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // A first event can be a whole large node arriving in many chunks: they are kept apart
    // and joined once the event's end has come, so no chunk is copied or searched twice.
    let pending: string[] = [];
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        const chunk = decoder.decode(value, { stream: true });
        if (chunk === '') continue;
        // An event ends with a blank line, which may also fall between two chunks.
        const ends =
          chunk.includes('\n\n') || (pending.at(-1)?.endsWith('\n') && chunk.startsWith('\n'));
        pending.push(chunk);
        if (!ends) continue;
        // A generator keeps its locals while it waits: what held a large first value is let
        // go of before the next wait, or every idle stream would keep its first value.
        let text: string | null = pending.join('');
        pending = [];
        let at = 0;
        let next: number;
        while ((next = text.indexOf('\n\n', at)) !== -1) {
          let event: RealtimeStreamEvent | null = parseEvent(text.slice(at, next));
          at = next + 2;
          // The credential lapsed: the next stream signs in afresh.
          if (event.event === 'auth_revoked') this.credential.refused();
          yield event;
          event = null;
        }
        // A copy, not a slice that would keep the whole text alive.
        if (at < text.length) pending.push(Buffer.from(text.slice(at)).toString());
        text = null;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }

  /** The namespace and the admin credential, as the query of a request on the database. */
  async #credentialQuery(): Promise<URLSearchParams> {
    return new URLSearchParams({
      ns: this.config.namespace,
      [this.credential.parameter]: await this.credential.value(),
    });
  }

  /** The URL of `path` in the REST API with `query`. */
  #url(path: string, query: URLSearchParams): string {
    const segments = path.split('/').map(encodeURIComponent).join('/');
    return `${this.config.url}/${segments}.json?${query}`;
  }

  async #send(
    method: string,
    path: string,
    body?: string,
    retried = false,
    extra: Record<string, string> = {},
  ): Promise<string> {
    const query = await this.#credentialQuery();
    for (const [name, value] of Object.entries(extra)) query.set(name, value);
    const response = await this.fetchImpl(this.#url(path, query), {
      method,
      body,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...causingRequestHeader(),
      },
    });
    if (response.status === 401 && !retried) {
      this.credential.refused();
      return this.#send(method, path, body, true, extra);
    }
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
    return response.text();
  }
}
