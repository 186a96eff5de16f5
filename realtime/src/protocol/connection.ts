import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

import type { Actor, RealtimeDatabase, WriteRequest } from '../database.js';
import type { Listen, ListenOwner, Redo } from '../tree/events.js';
import { pathText } from '../tree/events.js';
import { InvalidInputError, parsePath } from '../tree/path.js';
import { parseQuery } from '../tree/query.js';
import { FrameAssembler, FrameError, splitFrames } from './frames.js';
import type { ConnectionLimits, UserSeats } from './limits.js';
import { RequestBudget } from './limits.js';
import {
  dataText,
  errorText,
  handshakeText,
  pongText,
  pushText,
  responseText,
} from './messages.js';
import { OnDisconnectWrites } from './onDisconnect.js';
import type { Credentials } from './sessionAuth.js';
import { ANONYMOUS, authenticate } from './sessionAuth.js';

export interface ConnectionLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

type Body = Record<string, unknown>;

/** Close codes: 1008 for a client that breaks the protocol or a limit. */
const POLICY_VIOLATION = 1008;

/** One client of the WebSocket protocol: its listens, its credential and its on-disconnect writes. */
export class Connection implements ListenOwner {
  readonly id = randomBytes(8).toString('hex');
  private actor: Actor = ANONYMOUS;
  private authTimer: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, Listen & { queryObject: unknown }>();
  private readonly onDisconnect = new OnDisconnectWrites();
  private readonly frames: FrameAssembler;
  private readonly budget: RequestBudget;
  /** Requests not yet handled; they run in order, waiting only while one is asynchronous (auth). */
  private readonly backlog: Array<{ r: number; action: string; body: Body }> = [];
  private draining = false;
  private closed = false;
  private corked = false;
  /**
   * Bytes of messages made but held back until a batch is on disk. They count with the
   * socket's own buffer toward `maxBufferedBytes`: both are memory a slow reader makes us keep.
   */
  private heldBytes = 0;
  /** Set once the client is found too slow: nothing more is made or sent for it. */
  private dropping = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly database: RealtimeDatabase,
    private readonly credentials: Credentials,
    private readonly limits: ConnectionLimits,
    private readonly log: ConnectionLog,
    host: string,
    /** The client's address: it carries the write budget while nobody is signed in. */
    private readonly origin: string | null = null,
    private readonly seats: UserSeats<Connection> | null = null,
  ) {
    this.frames = new FrameAssembler(limits.maxMessageBytes);
    this.budget = new RequestBudget(limits.requestsPerSecond, limits.requestBurst);
    socket.on('message', (data, isBinary) => this.onFrame(isBinary ? null : data.toString()));
    socket.on('close', () => this.onClose());
    socket.on('error', () => socket.terminate());
    this.sendNow(handshakeText(host, this.id));
  }

  private onFrame(frame: string | null): void {
    if (this.closed) return;
    if (frame === null) return this.reject('Binary frames are not part of the protocol');
    let text: string | null;
    try {
      text = this.frames.push(frame);
    } catch (error) {
      return this.reject(error instanceof FrameError ? error.message : 'Bad frame');
    }
    if (text === null) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.reject('Malformed message: not JSON');
    }
    if (message === null || typeof message !== 'object') return this.reject('Malformed message');
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (t === 'c') return this.onControl(d);
    if (t !== 'd' || d === null || typeof d !== 'object') return this.reject('Malformed message');
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || typeof a !== 'string') return this.reject('Malformed request');
    if (!this.budget.take()) return this.reject('Too many requests');
    const body = (b !== null && typeof b === 'object' ? b : {}) as Body;
    this.backlog.push({ r, action: a, body });
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    while (this.backlog.length > 0 && !this.closed && !this.dropping) {
      const { r, action, body } = this.backlog.shift()!;
      try {
        const pending = this.handle(r, action, body);
        if (pending) await pending;
      } catch (error) {
        if (error instanceof InvalidInputError) this.respond(r, 'invalid_data', error.message);
        else {
          this.log.warn({ err: error, connection: this.id }, 'request failed');
          this.respond(r, 'internal_error', 'The request could not be handled');
        }
      }
    }
    this.draining = false;
  }

  private onControl(data: unknown): void {
    const type =
      data !== null && typeof data === 'object' ? (data as { t?: unknown }).t : undefined;
    // A ping gets its pong; the upgrade handshakes of long polling need nothing here.
    if (type === 'p') this.sendNow(pongText());
  }

  private handle(r: number, action: string, body: Body): void | Promise<void> {
    if (this.closed) return;
    switch (action) {
      case 'q':
        return this.listen(r, body);
      case 'n':
        return this.unlisten(r, body);
      case 'p':
        return this.write(r, {
          kind: 'set',
          path: parsePath(String(body.p ?? '')),
          data: body.d,
          ...(typeof body.h === 'string' ? { expectedHash: body.h } : {}),
        });
      case 'm':
        return this.write(r, {
          kind: 'merge',
          path: parsePath(String(body.p ?? '')),
          data: body.d,
        });
      case 'g':
        return this.get(r, body);
      case 'auth':
      case 'gauth':
        return this.authenticate(r, body.cred);
      case 'unauth':
        this.setActor(ANONYMOUS, null);
        return this.respond(r, 'ok', '');
      case 'o':
      case 'om':
        return this.addOnDisconnect(r, action === 'o' ? 'set' : 'merge', body);
      case 'oc':
        return this.cancelOnDisconnect(r, body);
      case 'echo':
        return this.respond(r, 'ok', body.d ?? null);
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.respond(r, 'ok', '');
      default:
        return this.respond(r, 'invalid_action', `Unknown action "${action.slice(0, 32)}"`);
    }
  }

  private listenKey(path: string, tag: unknown): string {
    return `${path}|${typeof tag === 'number' ? tag : 'default'}`;
  }

  private listen(r: number, body: Body): void {
    const path = parsePath(String(body.p ?? ''));
    const tag = typeof body.t === 'number' ? body.t : null;
    const key = this.listenKey(pathText(path), tag);
    const existing = this.listens.get(key);
    if (existing) {
      this.database.unlisten(existing);
      this.listens.delete(key);
    }
    if (this.listens.size >= this.limits.maxListens) {
      return this.respond(
        r,
        'too_many_listens',
        `At most ${this.limits.maxListens} listens per connection`,
      );
    }
    const listen = {
      path,
      pathText: pathText(path),
      query: tag === null ? null : parseQuery(body.q),
      tag,
      owner: this,
      window: null,
      queryObject: body.q,
    };
    const result = this.database.listen(listen, this.actor);
    if (!result) return this.respond(r, 'permission_denied', 'Permission denied');
    // A first value that would take what waits for this client (or for all its user's
    // connections) past its send budget is refused: many listens of a large node would
    // otherwise each queue a copy of it. A single value larger than the whole budget still
    // goes to a client with nothing waiting.
    const size = result.json.length;
    const waiting = this.waitingBytes();
    let usersWaiting = 0;
    for (const connection of this.seats?.sharing(this) ?? []) {
      usersWaiting += connection.waitingBytes();
    }
    if (
      (waiting > 0 && waiting + size > this.limits.maxBufferedBytes) ||
      (usersWaiting > 0 && usersWaiting + size > this.limits.maxSendBytesPerUser)
    ) {
      this.database.unlisten(listen);
      return this.respond(r, 'unavailable', 'Too much data is waiting to be sent; listen later');
    }
    this.listens.set(key, listen);
    this.push('d', listen.pathText, result.json, tag, () => ({
      action: 'd',
      dataJson: this.database.listenJson(listen),
    }));
    this.respond(r, 'ok', {});
  }

  private unlisten(r: number, body: Body): void {
    const path = parsePath(String(body.p ?? ''));
    const key = this.listenKey(pathText(path), body.t);
    const listen = this.listens.get(key);
    if (listen) {
      this.database.unlisten(listen);
      this.listens.delete(key);
    }
    this.respond(r, 'ok', '');
  }

  private write(r: number, request: WriteRequest): void {
    const outcome = this.database.write(request, this.actor, this.origin);
    if (outcome.status === 'ok') {
      this.database.deliver((committed) =>
        committed
          ? this.sendNow(responseText(r, 'ok', ''))
          : this.sendNow(responseText(r, 'unavailable', 'The write could not be stored')),
      );
    } else this.respond(r, outcome.status, outcome.message);
  }

  private get(r: number, body: Body): void {
    const path = parsePath(String(body.p ?? ''));
    const query = parseQuery(body.q);
    const actor = this.actor;
    const result = this.database.read(path, query, actor);
    if (!result.ok) return this.respond(r, 'permission_denied', 'Permission denied');
    const text = responseText(r, 'ok', result.value);
    this.hold(text.length, (committed) => {
      if (committed) return this.sendNow(text);
      // The value read held writes that were then undone: read again.
      const again = this.database.read(path, query, actor);
      this.sendNow(
        again.ok
          ? responseText(r, 'ok', again.value)
          : responseText(r, 'permission_denied', 'Permission denied'),
      );
    });
  }

  private async authenticate(r: number, credential: unknown): Promise<void> {
    const result = await authenticate(credential, this.credentials);
    if (this.closed) return;
    if (!result.ok) {
      this.log.info({ connection: this.id, reason: result.reason }, 'auth refused');
      return this.respond(r, 'invalid_token', 'Invalid token');
    }
    const uid = result.actor.bypassRules ? null : (result.actor.auth?.uid ?? null);
    if (uid !== null && this.seats && !this.seats.claim(uid, this)) {
      this.log.info({ connection: this.id }, 'too many connections of one user');
      // The SDK closes on a refused sign-in and tries again later, backing off.
      this.sendNow(responseText(r, 'too_many_connections', 'Too many connections of this user'));
      this.socket.close(POLICY_VIOLATION, 'Too many connections of this user');
      return this.onClose();
    }
    this.setActor(result.actor, result.expiresAt);
    const auth = result.actor.auth;
    this.respond(r, 'ok', { auth: auth ? auth.token : null, expires: result.expiresAt });
  }

  /** Changes who acts, and revokes the listens the new actor may not read. */
  private setActor(actor: Actor, expiresAt: number | null): void {
    if (actor.auth === null || actor.bypassRules) this.seats?.release(this);
    this.actor = actor;
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    if (expiresAt !== null) {
      const delay = Math.max(0, expiresAt - Date.now());
      this.authTimer = setTimeout(
        () => {
          this.authTimer = null;
          this.setActor(ANONYMOUS, null);
          this.sendPush('ac', { s: 'expired_token', d: 'Auth token is expired.' });
        },
        Math.min(delay, 2 ** 31 - 1),
      );
      this.authTimer.unref();
    }
    this.revokeUnreadable();
  }

  /** Signs the connection out when its user's sessions were ended after it signed in. */
  endSessionIfEnded(): void {
    const auth = this.actor.auth;
    if (this.closed || auth === null) return;
    if (!this.credentials.issuer.sessionEnded(auth.uid, auth.token.auth_time)) return;
    this.setActor(ANONYMOUS, null);
    this.sendPush('ac', { s: 'expired_token', d: 'The session has ended.' });
  }

  /** Revokes the listens the connection may no longer read, telling the client. */
  revokeUnreadable(): void {
    if (this.closed) return;
    for (const [key, listen] of this.listens) {
      if (this.database.canRead(listen.path, this.actor)) continue;
      this.database.unlisten(listen);
      this.listens.delete(key);
      const body: Body = { p: listen.pathText };
      if (listen.tag !== null) body.q = [listen.queryObject];
      this.sendPush('c', body);
    }
  }

  private addOnDisconnect(r: number, kind: 'set' | 'merge', body: Body): void {
    const request: WriteRequest = { kind, path: parsePath(String(body.p ?? '')), data: body.d };
    const check = this.database.checkWrite(request, this.actor);
    if (check.status !== 'ok') return this.respond(r, check.status, check.message);
    this.onDisconnect.add(request, this.actor);
    this.respond(r, 'ok', '');
  }

  private cancelOnDisconnect(r: number, body: Body): void {
    const path = parsePath(String(body.p ?? ''));
    this.onDisconnect.cancel(path);
    this.respond(r, 'ok', '');
  }

  push(action: 'd' | 'm', path: string, dataJson: string, tag: number | null, redo: Redo): void {
    if (this.closed) return;
    const text = dataText(action, path, dataJson, tag);
    if (this.waitingBytes() > this.limits.maxBufferedBytes) this.dropSlow();
    if (this.dropping) return;
    this.hold(text.length, (committed) => {
      if (committed) return this.sendNow(text);
      if (this.closed) return;
      const again = redo();
      this.sendNow(dataText(again.action, path, again.dataJson, tag));
    });
  }

  /** Bytes made for this client and not yet taken by the network. */
  waitingBytes(): number {
    return this.socket.bufferedAmount + this.heldBytes;
  }

  /** Delivers like `database.deliver`, counting the message's bytes while it waits. */
  private hold(bytes: number, delivery: (committed: boolean) => void): void {
    this.heldBytes += bytes;
    this.database.deliver((committed) => {
      this.heldBytes -= bytes;
      delivery(committed);
    });
  }

  /**
   * A client that does not read what it is sent would have the server keep it all: it is
   * dropped instead, and reconnects to get the data afresh.
   */
  private dropSlow(): void {
    if (this.closed || this.dropping) return;
    this.dropping = true;
    this.log.warn({ connection: this.id }, 'client too slow; closing');
    // The rest of the closing (its on-disconnect writes) follows from the socket's close
    // event: this may run inside a write or a batch's deliveries.
    this.socket.terminate();
  }

  private sendPush(action: string, body: unknown): void {
    const text = pushText(action, body);
    this.database.deliver(() => this.sendNow(text));
  }

  private respond(r: number, status: string, data: unknown): void {
    const text = responseText(r, status, data);
    this.database.deliver(() => this.sendNow(text));
  }

  private sendNow(text: string): void {
    if (this.closed || this.dropping) return;
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) return this.dropSlow();
    this.corkUntilTick();
    for (const frame of splitFrames(text)) this.socket.send(frame);
  }

  /**
   * A committed batch releases many messages to one client at once; holding the socket's
   * writes until the end of the tick sends them in one system call instead of one each.
   */
  private corkUntilTick(): void {
    if (this.corked) return;
    const raw = (this.socket as unknown as { _socket?: Socket })._socket;
    if (!raw || typeof raw.cork !== 'function') return;
    raw.cork();
    this.corked = true;
    process.nextTick(() => {
      this.corked = false;
      raw.uncork();
    });
  }

  /** Tells a misbehaving client why, then closes its connection. */
  private reject(reason: string): void {
    this.log.warn({ connection: this.id, reason }, 'closing connection');
    this.sendNow(errorText(reason));
    this.socket.close(POLICY_VIOLATION, reason.slice(0, 120));
    this.onClose();
  }

  /** Closes from the server side (shutdown); the client will reconnect elsewhere or later. */
  shutdown(): void {
    this.onClose();
    this.socket.terminate();
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.authTimer) clearTimeout(this.authTimer);
    this.seats?.release(this);
    for (const listen of this.listens.values()) this.database.unlisten(listen);
    this.listens.clear();
    this.onDisconnect.runAll(this.database, this.origin);
    this.log.info({ connection: this.id }, 'connection closed');
  }
}
