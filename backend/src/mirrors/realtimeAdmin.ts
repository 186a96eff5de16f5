import type { CustomTokenSigner } from '../auth/customTokens';
import type { AdminCredential } from '../auth/serviceAccount';
import { RenewedCredential } from '../auth/serviceAccount';
import type { Config } from '../config';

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
      headers: { 'content-type': 'application/json' },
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

  /** The value at `path` (null when absent); `shallow` gives only its child names. */
  async get(path: string, shallow = false): Promise<unknown> {
    return JSON.parse(await this.#send('GET', path, undefined, false, shallow)) as unknown;
  }

  /**
   * Follows `path` through the REST event stream (`Accept: text/event-stream`) with the admin
   * credential, yielding each event until the database ends the stream or `signal` aborts.
   */
  async *stream(path: string, signal: AbortSignal): AsyncGenerator<RealtimeStreamEvent> {
    const response = await this.fetchImpl(this.#url(path, await this.#credentialQuery()), {
      headers: { accept: 'text/event-stream' },
      signal,
    });
    if (response.status === 401) this.credential.refused();
    if (!response.ok || !response.body) {
      throw new Error(`Streaming ${path} answered ${response.status}: ${await response.text()}`);
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = '';
          let data = '';
          for (const line of block.split('\n')) {
            if (line.startsWith('event:')) event = line.slice(6).trim();
            else if (line.startsWith('data:')) data += line.slice(5).trim();
          }
          // The credential lapsed: the next stream signs in afresh.
          if (event === 'auth_revoked') this.credential.refused();
          yield { event, data: data === '' ? null : (JSON.parse(data) as unknown) };
        }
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
    shallow = false,
  ): Promise<string> {
    const query = await this.#credentialQuery();
    if (shallow) query.set('shallow', 'true');
    const response = await this.fetchImpl(this.#url(path, query), {
      method,
      body,
      headers: body ? { 'content-type': 'application/json' } : undefined,
    });
    if (response.status === 401 && !retried) {
      this.credential.refused();
      return this.#send(method, path, body, true, shallow);
    }
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
    return response.text();
  }
}
