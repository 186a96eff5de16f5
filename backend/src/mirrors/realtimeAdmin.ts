import type { CustomTokenSigner } from '../auth/customTokens';
import type { Config } from '../config';

/** The uid and claim under which the backend writes to the realtime database. */
export const ADMIN_UID = 'rezozo-backend';

/** One event of the database's REST event stream: `put`, `patch`, `keep-alive`, `cancel`… */
export interface RealtimeStreamEvent {
  event: string;
  data: unknown;
}

interface CachedToken {
  value: string;
  renewAt: number;
}

/**
 * REST access to the realtime database with the backend's admin credential: a custom token
 * exchanged at the database's sign-in endpoint for an ID token, kept until shortly before it
 * expires.
 */
export class RealtimeAdmin {
  #token?: CachedToken;

  constructor(
    private readonly config: Config['realtime'],
    private readonly signer: CustomTokenSigner,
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
    const token = await this.#idToken();
    const segments = path.split('/').map(encodeURIComponent).join('/');
    const query = new URLSearchParams({ ns: this.config.namespace, auth: token });
    const response = await this.fetchImpl(`${this.config.url}/${segments}.json?${query}`, {
      headers: { accept: 'text/event-stream' },
      signal,
    });
    if (response.status === 401) this.#token = undefined;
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
          if (event === 'auth_revoked') this.#token = undefined;
          yield { event, data: data === '' ? null : (JSON.parse(data) as unknown) };
        }
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }

  async #send(
    method: string,
    path: string,
    body?: string,
    retried = false,
    shallow = false,
  ): Promise<string> {
    const token = await this.#idToken();
    const segments = path.split('/').map(encodeURIComponent).join('/');
    const query = new URLSearchParams({ ns: this.config.namespace, auth: token });
    if (shallow) query.set('shallow', 'true');
    const response = await this.fetchImpl(`${this.config.url}/${segments}.json?${query}`, {
      method,
      body,
      headers: body ? { 'content-type': 'application/json' } : undefined,
    });
    if (response.status === 401 && !retried) {
      this.#token = undefined;
      return this.#send(method, path, body, true, shallow);
    }
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
    return response.text();
  }

  async #idToken(): Promise<string> {
    if (this.#token && Date.now() < this.#token.renewAt) return this.#token.value;
    const customToken = await this.signer.sign(ADMIN_UID, { admin: true });
    const url =
      `${this.config.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken` +
      `?key=${encodeURIComponent(this.config.apiKey)}`;
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    });
    if (!response.ok) {
      throw new Error(`The realtime sign-in answered ${response.status}: ${await response.text()}`);
    }
    const reply = (await response.json()) as { idToken?: string; expiresIn?: string };
    if (!reply.idToken) throw new Error('The realtime sign-in gave no idToken');
    const lifetime = Number(reply.expiresIn ?? 3600) * 1000;
    // Renewed five minutes early (or halfway for short lives) so no write goes out expired.
    this.#token = {
      value: reply.idToken,
      renewAt: Date.now() + Math.max(lifetime - 300_000, lifetime / 2),
    };
    return reply.idToken;
  }
}
