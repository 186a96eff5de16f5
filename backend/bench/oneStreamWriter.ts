import type { FastifyBaseLogger } from 'fastify';

import type { RealtimeAdmin, RealtimeStreamEvent } from '../src/mirrors/realtimeAdmin';

export interface OneStreamWriterOptions {
  /** First reconnect delay; doubles with each failed attempt up to `maxRetryMs`. */
  retryBaseMs?: number;
  maxRetryMs?: number;
  /**
   * A stream silent this long (the database sends a keep-alive every half minute) is taken
   * for a dead connection and opened again.
   */
  silenceMs?: number;
}

type Json = null | boolean | number | string | { [key: string]: Json };
type Node = { [key: string]: Json };

/** Who a message is between, as the writer last handled it. */
interface Party {
  to: string;
  from: string;
}

/**
 * The writer's own record (admin only): `started` once it first ran, and under `messages` the
 * parties of every message it has handled. A message it has handled never gets a notice
 * again, so a notice the app cleared stays cleared across restarts.
 */
export const WRITER_NODE = 'UnreadMessageWriter';

const NOTICES = 'Notifications/MessageType';

/** Writes per update, so that catching up on a large backlog never sends one huge request. */
const PATCH_CHUNK = 500;

/** A user id as it appears in a path: the decimal text of a whole number. */
function idSegment(value: Json | undefined): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return value;
  return null;
}

function partyOf(message: Json): Party | null {
  if (message === null || typeof message !== 'object') return null;
  const to = idSegment(message.to);
  const from = idSegment(message.from);
  return to && from ? { to, from } : null;
}

function childrenOf(value: Json | undefined): Node {
  return value !== null && value !== undefined && typeof value === 'object' ? value : {};
}

function noticePath(party: Party, id: string): string {
  return `${NOTICES}/${party.to}/${party.from}/${id}`;
}

/**
 * The benchmark's baseline: the writer as it was before shards, kept as it ran then.
 *
 * Writes the unread-message notices from outside the database: follows `Messages` through its
 * REST event stream and, as the database's own trigger does, gives each new message its record
 * under `Notifications/MessageType/<to>/<from>/<id>`, removed once the message is viewed or
 * removed. After a reconnect the stream's first value is compared with what was handled, so
 * messages written meanwhile get their notice once and no other notice is written again.
 */
export class OneStreamWriter {
  #stopped = true;
  #controller?: AbortController;
  #loop?: Promise<void>;
  #wake?: () => void;
  /** `<conversation>/<id>` → parties, as stored under the writer's node. */
  readonly #handled = new Map<string, Party>();
  /** Streams that delivered their first value (tests wait for a fresh one). */
  connections = 0;

  constructor(
    private readonly admin: RealtimeAdmin,
    private readonly log: FastifyBaseLogger,
    private readonly options: OneStreamWriterOptions = {},
  ) {}

  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.#loop = this.#run();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#controller?.abort();
    this.#wake?.();
    await this.#loop;
  }

  async #run(): Promise<void> {
    const base = this.options.retryBaseMs ?? 1000;
    const max = this.options.maxRetryMs ?? 300_000;
    let failures = 0;
    while (!this.#stopped) {
      const controller = new AbortController();
      this.#controller = controller;
      let silence: NodeJS.Timeout | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => controller.abort(), this.options.silenceMs ?? 90_000);
        silence.unref();
      };
      try {
        let first = true;
        heard();
        for await (const event of this.admin.stream('Messages', controller.signal)) {
          heard();
          if (event.event !== 'put' && event.event !== 'patch') {
            if (event.event === 'cancel' || event.event === 'auth_revoked') {
              this.log.warn({ event: event.event }, 'unread writer: stream ended by the database');
            }
            continue;
          }
          await this.#handle(event, first);
          if (first) {
            first = false;
            failures = 0;
            this.connections += 1;
          }
        }
      } catch (error) {
        if (this.#stopped) break;
        this.log.warn({ err: error }, 'unread writer: stream failed');
      } finally {
        clearTimeout(silence);
      }
      if (this.#stopped) break;
      failures += 1;
      const delay = Math.min(max, base * 2 ** Math.min(failures - 1, 20));
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, delay);
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  async #handle(event: RealtimeStreamEvent, first: boolean): Promise<void> {
    const { path, data } = (event.data ?? {}) as { path?: unknown; data?: Json };
    if (typeof path !== 'string') return;
    const at = path.split('/').filter(Boolean);
    const changes: Array<[string[], Json]> =
      event.event === 'put'
        ? [[at, data ?? null]]
        : Object.entries(childrenOf(data)).map(([relative, value]) => [
            [...at, ...relative.split('/').filter(Boolean)],
            value,
          ]);
    if (first) await this.#loadHandled(childrenOf(data));
    // The current value of each message the changes reach; null for one that is gone.
    const messages = new Map<string, Json>();
    for (const [segments, value] of changes) {
      if (segments.length === 0) {
        for (const name of this.#handled.keys()) messages.set(name, null);
        for (const [key, conversation] of Object.entries(childrenOf(value))) {
          for (const [id, message] of Object.entries(childrenOf(conversation)))
            messages.set(`${key}/${id}`, message);
        }
      } else if (segments.length === 1) {
        const prefix = `${segments[0]}/`;
        for (const name of this.#handled.keys())
          if (name.startsWith(prefix)) messages.set(name, null);
        for (const [id, message] of Object.entries(childrenOf(value)))
          messages.set(`${prefix}${id}`, message);
      } else if (segments.length === 2) {
        messages.set(`${segments[0]}/${segments[1]}`, value);
      } else {
        // A change inside a message: its other fields come from the database.
        const name = `${segments[0]}/${segments[1]}`;
        messages.set(name, (await this.admin.get(`Messages/${name}`)) as Json);
      }
    }
    await this.#write(this.#updates(messages));
  }

  /**
   * Reads what was handled before. On the very first run the messages already there count as
   * handled: their notices were the database trigger's to write.
   */
  async #loadHandled(current: Node): Promise<void> {
    const stored = childrenOf((await this.admin.get(WRITER_NODE)) as Json);
    this.#handled.clear();
    for (const [key, conversation] of Object.entries(childrenOf(stored.messages))) {
      for (const [id, party] of Object.entries(childrenOf(conversation))) {
        const known = partyOf(party);
        if (known) this.#handled.set(`${key}/${id}`, known);
      }
    }
    if (stored.started === true) return;
    const adopted: Record<string, Json> = { [`${WRITER_NODE}/started`]: true };
    for (const [key, conversation] of Object.entries(current)) {
      for (const [id, message] of Object.entries(childrenOf(conversation))) {
        const party = partyOf(message);
        if (!party) continue;
        this.#handled.set(`${key}/${id}`, party);
        adopted[`${WRITER_NODE}/messages/${key}/${id}`] = { ...party };
      }
    }
    await this.#write(adopted);
  }

  /** What the trigger would write for these messages, and the writer's record of them. */
  #updates(messages: Map<string, Json>): Record<string, Json> {
    const updates: Record<string, Json> = {};
    for (const [name, message] of messages) {
      const id = name.slice(name.indexOf('/') + 1);
      const party = partyOf(message);
      const old = this.#handled.get(name);
      const mark = `${WRITER_NODE}/messages/${name}`;
      if (old && (!party || old.to !== party.to || old.from !== party.from)) {
        updates[noticePath(old, id)] = null;
      }
      if (!party) {
        if (old) updates[mark] = null;
        this.#handled.delete(name);
        continue;
      }
      const record = message as Node;
      if (record.isViewed === true) updates[noticePath(party, id)] = null;
      else if (!old) {
        updates[noticePath(party, id)] = {
          dateTime: record.dateTime ?? null,
          from: record.from,
          fromName: record.fromName ?? null,
          text: record.text ?? null,
          to: record.to,
          notifType: 'message',
        };
      }
      if (!old || old.to !== party.to || old.from !== party.from) {
        updates[mark] = { ...party };
        this.#handled.set(name, party);
      }
    }
    return updates;
  }

  /**
   * Notices first, then the writer's record: should the second part not arrive, the message is
   * handled again later, which rewrites the same notice (by message id) and so adds nothing.
   */
  async #write(updates: Record<string, Json>): Promise<void> {
    for (const base of [NOTICES, WRITER_NODE]) {
      const prefix = `${base}/`;
      const entries = Object.entries(updates)
        .filter(([path]) => path.startsWith(prefix))
        .map(([path, value]): [string, Json] => [path.slice(prefix.length), value]);
      for (let i = 0; i < entries.length; i += PATCH_CHUNK) {
        await this.admin.patch(base, Object.fromEntries(entries.slice(i, i + PATCH_CHUNK)));
      }
    }
  }
}
