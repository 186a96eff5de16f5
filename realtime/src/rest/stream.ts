import type { ServerResponse } from 'node:http';

import type { TokenIssuer } from '../auth/tokenIssuer.js';
import type { Actor, RealtimeDatabase } from '../database.js';
import type { Path } from '../rules/types.js';
import type { Listen, ListenOwner, Redo } from '../tree/events.js';
import { pathText } from '../tree/events.js';
import type { QueryParams } from '../tree/query.js';

/** How often an idle stream says it is alive; proxies close a silent connection. */
export const DEFAULT_KEEP_ALIVE_MS = 30_000;

export interface StreamSettings {
  keepAliveMs: number;
  /** A stream whose unsent events would pass this is too slow and is dropped. */
  maxBufferedBytes: number;
  /** The same, for all the streams of one user (or one address while signed out) together. */
  maxBytesPerUser: number;
}

function eventText(event: string, dataJson: string): string {
  return `event: ${event}\ndata: ${dataJson}\n\n`;
}

/**
 * One `Accept: text/event-stream` reader of a location: a listen whose pushes go out as
 * `put` / `patch` events with paths relative to the location.
 */
class EventStream implements ListenOwner {
  private readonly listen: Listen;
  private keepAlive: NodeJS.Timeout | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private closed = false;
  /** Bytes of events made but held back until a batch is on disk. */
  private heldBytes = 0;

  constructor(
    private readonly streams: EventStreams,
    private readonly response: ServerResponse,
    path: Path,
    query: QueryParams | null,
    readonly actor: Actor,
    /** Whose streams' unsent bytes this one's count with. */
    readonly owner: string,
  ) {
    this.listen = {
      path,
      pathText: pathText(path),
      // A filtered read keeps its window like a tagged listen of the WebSocket protocol.
      query,
      tag: query === null ? null : 1,
      owner: this,
      window: null,
    };
  }

  /** Starts listening; false when the rules refuse the read. */
  open(writeHead: () => void, expiresAt: number | null): boolean {
    const { database } = this.streams;
    const result = database.listen(this.listen, this.actor);
    if (!result) return false;
    writeHead();
    this.push('d', this.listen.pathText, result.json, null, () => ({
      action: 'd',
      dataJson: database.listenJson(this.listen),
    }));
    this.keepAlive = setInterval(() => this.send('keep-alive', 'null'), this.streams.keepAliveMs);
    this.keepAlive.unref();
    if (expiresAt !== null) {
      const delay = Math.min(Math.max(0, expiresAt - Date.now()), 2 ** 31 - 1);
      this.expiry = setTimeout(() => this.revokeAuth('Auth token is expired.'), delay);
      this.expiry.unref();
    }
    this.response.on('close', () => this.close());
    return true;
  }

  get pathText(): string {
    return this.listen.pathText;
  }

  get path(): Path {
    return this.listen.path;
  }

  push(action: 'd' | 'm', path: string, dataJson: string, _tag: number | null, redo: Redo): void {
    if (this.closed) return;
    const bytes = dataJson.length;
    this.heldBytes += bytes;
    this.streams.database.deliver((committed) => {
      this.heldBytes -= bytes;
      if (this.closed) return;
      const sent = committed ? { action, dataJson } : redo();
      this.sendChange(sent.action, path, sent.dataJson);
    });
  }

  sendChange(action: 'd' | 'm', path: string, dataJson: string): void {
    const base = this.listen.pathText;
    // Pushes always lie at or below the listened location.
    const relative = base === '' ? `/${path}` : path.slice(base.length) || '/';
    const body = `{"path":${JSON.stringify(relative)},"data":${dataJson}}`;
    this.send(action === 'd' ? 'put' : 'patch', body);
  }

  /** Ends the stream because the rules no longer allow the read. */
  cancel(): void {
    this.finalEvent('cancel', JSON.stringify('Permission denied'));
  }

  revokeAuth(reason: string): void {
    this.finalEvent('auth_revoked', JSON.stringify(reason));
  }

  private finalEvent(event: string, dataJson: string): void {
    if (this.closed) return;
    this.streams.database.unlisten(this.listen);
    const text = eventText(event, dataJson);
    this.streams.database.deliver(() => {
      if (this.response.writable) this.response.end(text);
      this.close();
    });
  }

  /** Bytes made for this stream's reader and not yet taken by the network. */
  get waitingBytes(): number {
    return this.response.writableLength + this.heldBytes;
  }

  /**
   * Writes an event unless it would take what waits unsent past a bound: a reader that stops
   * reading is dropped before the server holds more than that for it. The admin's own streams
   * (the backend's workers) may still get one event larger than the bound when none waits.
   */
  private send(event: string, dataJson: string): void {
    if (this.closed || !this.response.writable) return;
    // Measured before the event is made: a refused one never costs a copy of a large value.
    const bytes = Buffer.byteLength(dataJson) + event.length + 16;
    const buffered = this.response.writableLength;
    const admin = this.actor.bypassRules;
    const tooSlow =
      (buffered + bytes > this.streams.maxBufferedBytes && !(admin && buffered === 0)) ||
      (!admin && this.streams.waitingBytesOf(this.owner) + bytes > this.streams.maxBytesPerUser);
    if (tooSlow) {
      this.response.destroy();
      this.close();
      return;
    }
    this.response.write(eventText(event, dataJson));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepAlive) clearInterval(this.keepAlive);
    if (this.expiry) clearTimeout(this.expiry);
    this.streams.database.unlisten(this.listen);
    this.streams.forget(this);
    if (!this.response.writableEnded) this.response.end();
  }
}

/** The open event streams, so that a rules change or a shutdown reaches each of them. */
export class EventStreams {
  private readonly open = new Set<EventStream>();
  private readonly byOwner = new Map<string, Set<EventStream>>();
  readonly keepAliveMs: number;
  readonly maxBufferedBytes: number;
  readonly maxBytesPerUser: number;

  constructor(
    readonly database: RealtimeDatabase,
    private readonly issuer: TokenIssuer,
    settings: StreamSettings,
  ) {
    this.keepAliveMs = settings.keepAliveMs;
    this.maxBufferedBytes = settings.maxBufferedBytes;
    this.maxBytesPerUser = settings.maxBytesPerUser;
    // Admin writes change what the rules read (membership, ended sessions): look again.
    database.onPrivilegedWrite(() => this.recheck());
  }

  get count(): number {
    return this.open.size;
  }

  /**
   * Answers `response` with an event stream of `path`, first its whole value. Returns false,
   * having written nothing, when the rules refuse the read.
   */
  start(
    response: ServerResponse,
    headers: Record<string, string>,
    path: Path,
    query: QueryParams | null,
    actor: Actor,
    expiresAt: number | null,
  ): boolean {
    const owner = actor.auth
      ? `user:${actor.auth.uid}`
      : `address:${response.req?.socket.remoteAddress ?? 'unknown'}`;
    const stream = new EventStream(this, response, path, query, actor, owner);
    // Known before it opens: its first event may already close it again.
    this.open.add(stream);
    this.group(owner).add(stream);
    const opened = stream.open(() => {
      response.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      response.flushHeaders();
    }, expiresAt);
    if (!opened) this.forget(stream);
    return opened;
  }

  private group(owner: string): Set<EventStream> {
    let streams = this.byOwner.get(owner);
    if (!streams) this.byOwner.set(owner, (streams = new Set()));
    return streams;
  }

  /** What all the streams of one user or address hold unsent. */
  waitingBytesOf(owner: string): number {
    let total = 0;
    for (const stream of this.byOwner.get(owner) ?? []) total += stream.waitingBytes;
    return total;
  }

  forget(stream: EventStream): void {
    this.open.delete(stream);
    const streams = this.byOwner.get(stream.owner);
    streams?.delete(stream);
    if (streams?.size === 0) this.byOwner.delete(stream.owner);
  }

  private recheck(): void {
    for (const stream of [...this.open]) {
      const auth = stream.actor.auth;
      if (auth !== null && this.issuer.sessionEnded(auth.uid, auth.token.auth_time)) {
        stream.revokeAuth('The session has ended.');
      } else if (!this.database.canRead(stream.path, stream.actor)) stream.cancel();
    }
  }

  closeAll(): void {
    for (const stream of [...this.open]) stream.close();
  }
}
