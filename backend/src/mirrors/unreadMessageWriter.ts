import { randomUUID } from 'node:crypto';

import {
  conversationKey,
  messageParties,
  messagePath,
  MESSAGES,
  pushKeyTime,
  TRIGGER_OFF_SINCE,
  UNREAD_NOTICES,
  UNREAD_WRITER,
  unreadNotice,
  unreadNoticePath,
} from '@rezozo/model';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import type { KeyRange } from './keyOrder';
import { compareKeys, inRange, rangeQuery } from './keyOrder';
import { Leases } from './leases';
import type { RealtimeAdmin, RealtimeStreamEvent } from './realtimeAdmin';

export interface UnreadMessageWriterOptions {
  /** First reconnect delay; doubles with each failed attempt up to `maxRetryMs`. */
  retryBaseMs?: number;
  maxRetryMs?: number;
  /**
   * A stream silent this long (the database sends a keep-alive every half minute) is taken
   * for a dead connection and opened again.
   */
  silenceMs?: number;
  /** User ids per shard when the shard layout is first made (`UNREAD_WRITER_SHARD_USERS`). */
  shardUsers?: number;
  /** How long a shard's lease lasts unrenewed; it is renewed every third of that. */
  leaseMs?: number;
  /** Conversations whose handled messages stay in memory between two events touching them. */
  cachedConversations?: number;
  /** Shards of one instance that read their first value at the same time. */
  concurrentFirstReads?: number;
}

export const DEFAULT_SHARD_USERS = 2000;

type Json = null | boolean | number | string | { [key: string]: Json };
type Node = { [key: string]: Json };

/** Who a message is between, as the writer last handled it, and whether it was seen viewed. */
interface Mark {
  to: string;
  from: string;
  viewed?: true;
}

/**
 * The writer's own record (admin only): `started` once it first ran; under `shards/<n>` the
 * key ranges it follows (`from`: the first key), each `adopted` once its first run has counted
 * the messages from before as handled; under `handled/<n>/<key>/<id>` the parties of every
 * message of shard n it has handled (a message it has handled never gets a notice again, so a
 * notice the app cleared stays cleared across restarts), with `viewed` once its notice went
 * for good. Each shard's record is a node of its own, read with a plain read of that node.
 * Before shards, the record of handled messages was one node, `messages/<key>/<id>`: a shard
 * marked `legacy` moves its range of it into its own record on its first run.
 */
export const WRITER_NODE = UNREAD_WRITER;

// Under the record, written by a realtime server of ours that starts with its own trigger off
// before this writer ever ran: the server time (ms) since when nobody writes notices. A first
// run gives notices to unviewed messages from then on and counts older ones as handled.
export { TRIGGER_OFF_SINCE };

const LEASE_PREFIX = 'unread-writer/';
const MEMBER_PREFIX = `${LEASE_PREFIX}member/`;
const LAYOUT_LEASE = `${LEASE_PREFIX}layout`;

/** Writes per update, so that catching up on a large backlog never sends one huge request. */
const PATCH_CHUNK = 500;

function childrenOf(value: Json | undefined): Node {
  return value !== null && value !== undefined && typeof value === 'object' ? value : {};
}

function marksOf(stored: Json | undefined): Map<string, Mark> {
  const marks = new Map<string, Mark>();
  for (const [id, value] of Object.entries(childrenOf(stored))) {
    const party: Mark | null = messageParties(value);
    if (!party) continue;
    if ((value as Node).viewed === true) party.viewed = true;
    marks.set(id, party);
  }
  return marks;
}

/**
 * When a message was written: its push key's time, else its `dateTime` as the sender's clock,
 * which gives whole seconds: the last millisecond of that second, so that a message of the
 * second the trigger went off counts as after it (a notice too many rather than one lost).
 */
function messageTime(id: string, message: Node): number | null {
  const time = pushKeyTime(id);
  if (time !== null) return time;
  const parsed = typeof message.dateTime === 'string' ? Date.parse(message.dateTime) : NaN;
  return Number.isFinite(parsed) ? parsed + 999 : null;
}

/**
 * Where the shards begin, in key order: shard 0 from the first key, each next one at the
 * conversation key hi² of every `perShard`-th user id. A conversation's key lies at or just
 * after hi² (hi the larger member id), so each shard holds about the conversations of
 * `perShard` users. The ranges cover every key whatever is stored.
 */
export function shardStarts(userIds: readonly number[], perShard: number): Array<string | null> {
  const squares = [...new Set(userIds.map((id) => conversationKey(id, 0)))].sort(compareKeys);
  const starts: Array<string | null> = [null];
  for (let i = perShard; i < squares.length; i += perShard) starts.push(squares[i]);
  return starts;
}

interface ShardLayout {
  range: KeyRange;
}

/** The stored layout, checked: shard 0 open below, the others' starts in key order. */
function parseLayout(stored: Json): ShardLayout[] | null {
  if (stored === null || typeof stored !== 'object') return null;
  const entries = Object.entries(stored)
    .filter(([, value]) => value !== null)
    .map(([key, value]) => [Number(key), childrenOf(value).from] as const)
    .sort((a, b) => a[0] - b[0]);
  const starts = entries.map(([, from]) => from);
  const valid =
    entries.length > 0 &&
    entries.every(([n], i) => n === i) &&
    starts[0] === '' &&
    starts.slice(1).every((from) => typeof from === 'string' && from !== '') &&
    starts.slice(2).every((from, i) => compareKeys(starts[i + 1] as string, from as string) < 0);
  if (!valid) throw new Error(`${WRITER_NODE}/shards holds no valid shard layout`);
  return starts.map((from, n) => ({
    range: {
      from: n === 0 ? null : (from as string),
      to: n + 1 < starts.length ? (starts[n + 1] as string) : null,
    },
  }));
}

/**
 * Notices first, then the writer's record, in bounded requests: should the second part not
 * arrive, the message is handled again later, which rewrites the same notice (by message id)
 * and so adds nothing. A writer that has to stop (its lease running out) writes no further
 * request.
 */
async function writeUpdates(
  admin: RealtimeAdmin,
  updates: Record<string, Json>,
  stopped: () => boolean,
): Promise<void> {
  for (const base of [UNREAD_NOTICES, WRITER_NODE]) {
    const prefix = `${base}/`;
    const entries = Object.entries(updates)
      .filter(([path]) => path.startsWith(prefix))
      .map(([path, value]): [string, Json] => [path.slice(prefix.length), value]);
    for (let i = 0; i < entries.length; i += PATCH_CHUNK) {
      if (stopped()) throw new Error('The shard stopped before its writes were done');
      await admin.patch(base, Object.fromEntries(entries.slice(i, i + PATCH_CHUNK)));
    }
  }
}

/** Least recently used first; the oldest go past `limit`. */
class RecentMap<K, V> {
  readonly #items = new Map<K, V>();
  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    const value = this.#items.get(key);
    if (value !== undefined) {
      this.#items.delete(key);
      this.#items.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.#items.delete(key);
    this.#items.set(key, value);
    while (this.#items.size > this.limit) this.#items.delete(this.#items.keys().next().value!);
  }

  clear(): void {
    this.#items.clear();
  }

  get size(): number {
    return this.#items.size;
  }
}

/** At most `count` holders at a time; the others wait their turn. */
class Slots {
  #free: number;
  readonly #waiting: Array<() => void> = [];

  constructor(count: number) {
    this.#free = count;
  }

  /** Resolves once a slot is free, with the function that frees it again (once). */
  async take(): Promise<() => void> {
    if (this.#free > 0) this.#free -= 1;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const next = this.#waiting.shift();
      if (next) next();
      else this.#free += 1;
    };
  }
}

interface ShardContext {
  admin: RealtimeAdmin;
  log: FastifyBaseLogger;
  options: UnreadMessageWriterOptions;
  /**
   * Turns to open a stream: its first value (a whole range) and the record of it are in
   * memory until handled, so only a few shards of an instance do that at once.
   */
  firstReads: Slots;
  /** The shard delivered a first value. */
  connected(shard: Shard): void;
  /** The shard's lease ran out before it was renewed: it has stopped. */
  lapsed(shard: Shard): void;
}

/** What one event changes in a conversation: the whole of it, or some of its messages. */
interface Touch {
  whole?: Json;
  /** undefined: a change inside the message, whose value is read from the database. */
  messages: Map<string, Json | undefined>;
}

/**
 * One key range of `Messages`, followed through its own REST event stream. The first value
 * (the whole range, again after each reconnect) is compared with the writer's record of the
 * same range, so messages written meanwhile get their notice once and no other notice is
 * written again; after that only the conversations an event touches are looked at, with their
 * records read when needed and the most recent ones kept.
 */
class Shard {
  #stopped = false;
  #controller?: AbortController;
  #loop?: Promise<void>;
  #wake?: () => void;
  #lapse?: NodeJS.Timeout;
  readonly #cache: RecentMap<string, Map<string, Mark>>;
  /** Where this shard's record of handled messages lies. */
  readonly #record: string;
  /** Whether the stream is open and its first value handled. */
  live = false;

  constructor(
    private readonly context: ShardContext,
    readonly index: number,
    readonly range: KeyRange,
  ) {
    this.#record = `${WRITER_NODE}/handled/${index}`;
    this.#cache = new RecentMap(context.options.cachedConversations ?? 1000);
  }

  get cachedConversations(): number {
    return this.#cache.size;
  }

  start(): void {
    this.#loop = this.#run();
  }

  /** The lease holds until `until` (performance.now() time); the stream ends before that. */
  leased(until: number): void {
    clearTimeout(this.#lapse);
    this.#lapse = setTimeout(
      () => {
        void this.stop().then(() => this.context.lapsed(this));
      },
      Math.max(0, until - performance.now()),
    );
    this.#lapse.unref();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.live = false;
    clearTimeout(this.#lapse);
    this.#controller?.abort();
    this.#wake?.();
    await this.#loop;
  }

  async #run(): Promise<void> {
    const { admin, log, options } = this.context;
    const base = options.retryBaseMs ?? 1000;
    const max = options.maxRetryMs ?? 300_000;
    let failures = 0;
    while (!this.#stopped) {
      const controller = new AbortController();
      this.#controller = controller;
      let silence: NodeJS.Timeout | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => controller.abort(), options.silenceMs ?? 90_000);
        silence.unref();
      };
      const release = await this.context.firstReads.take();
      if (this.#stopped) {
        release();
        break;
      }
      try {
        let first = true;
        heard();
        const events = admin.stream(MESSAGES, controller.signal, rangeQuery(this.range));
        try {
          for (;;) {
            // Held in a variable let go of after each event (not a for-await loop's), so that
            // the first value, a whole range, is not kept while the stream waits.
            let step: IteratorResult<RealtimeStreamEvent> | null = await events.next();
            if (step.done) break;
            let event: RealtimeStreamEvent | null = step.value;
            step = null;
            heard();
            if (event.event !== 'put' && event.event !== 'patch') {
              if (event.event === 'cancel' || event.event === 'auth_revoked') {
                log.warn({ event: event.event, shard: this.index }, 'unread writer: stream ended');
              }
              continue;
            }
            if (this.#stopped) break;
            // The stream is not read while an event is handled (a first one may take long):
            // its silence meanwhile says nothing of the connection.
            clearTimeout(silence);
            await this.#handle(event, first);
            event = null;
            heard();
            if (first) {
              release();
              first = false;
              failures = 0;
              this.live = true;
              this.context.connected(this);
            }
          }
        } finally {
          await events.return(undefined);
        }
      } catch (error) {
        if (this.#stopped) break;
        log.warn({ err: error, shard: this.index }, 'unread writer: stream failed');
      } finally {
        release();
        clearTimeout(silence);
        this.live = false;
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
    const { admin } = this.context;
    const { path, data } = (event.data ?? {}) as { path?: unknown; data?: Json };
    if (typeof path !== 'string') return;
    const at = path.split('/').filter(Boolean);
    if (event.event === 'put' && at.length === 0) return this.#reconcile(childrenOf(data), first);
    if (first) {
      // Not the whole range first, as the database always sends: read it whole instead.
      const current = await admin.get(MESSAGES, false, rangeQuery(this.range));
      return this.#reconcile(childrenOf(current as Json), true);
    }
    const changes: Array<[string[], Json]> =
      event.event === 'put'
        ? [[at, data ?? null]]
        : Object.entries(childrenOf(data)).map(([relative, value]) => [
            [...at, ...relative.split('/').filter(Boolean)],
            value,
          ]);
    const touched = new Map<string, Touch>();
    const touch = (key: string) => {
      let entry = touched.get(key);
      if (!entry) touched.set(key, (entry = { messages: new Map() }));
      return entry;
    };
    for (const [segments, value] of changes) {
      if (segments.length === 0) {
        for (const [key, conversation] of Object.entries(childrenOf(value))) {
          const entry = touch(key);
          entry.whole = conversation;
          entry.messages.clear();
        }
      } else if (segments.length === 1) {
        const entry = touch(segments[0]);
        entry.whole = value;
        entry.messages.clear();
      } else {
        touch(segments[0]).messages.set(segments[1], segments.length === 2 ? value : undefined);
      }
    }
    const updates: Record<string, Json> = {};
    for (const [key, change] of touched) {
      if (!inRange(key, this.range)) continue;
      const marks = await this.#marks(key);
      const messages = new Map<string, Json>();
      if (change.whole !== undefined) {
        for (const id of marks.keys()) messages.set(id, null);
        for (const [id, message] of Object.entries(childrenOf(change.whole)))
          messages.set(id, message);
      }
      for (const [id, value] of change.messages) {
        messages.set(id, value ?? ((await admin.get(messagePath(key, id))) as Json));
      }
      this.#diff(key, marks, messages, updates, null);
    }
    await writeUpdates(admin, updates, () => this.#stopped);
  }

  /** The handled messages of one conversation, from memory or the writer's record. */
  async #marks(key: string): Promise<Map<string, Mark>> {
    const cached = this.#cache.get(key);
    if (cached) return cached;
    const marks = marksOf((await this.context.admin.get(`${this.#record}/${key}`)) as Json);
    this.#cache.set(key, marks);
    return marks;
  }

  /**
   * The whole range against the writer's record of it. On the range's first run the messages
   * already there count as handled (their notices were the database trigger's to write),
   * except unviewed ones written after the trigger was turned off.
   */
  async #reconcile(current: Node, first: boolean): Promise<void> {
    const { admin } = this.context;
    // Whatever memory held may be ahead of a write that failed before this value came.
    this.#cache.clear();
    const stored = childrenOf((await admin.get(this.#record)) as Json);
    const state = childrenOf(
      first ? ((await admin.get(`${WRITER_NODE}/shards/${this.index}`)) as Json) : null,
    );
    let adopt: { since: number | null } | null = null;
    if (first && state.adopted !== true) {
      const since = await admin.get(`${WRITER_NODE}/${TRIGGER_OFF_SINCE}`);
      adopt = { since: typeof since === 'number' ? since : null };
    }
    const updates: Record<string, Json> = {};
    const legacy = first && state.legacy === true;
    const legacyKeys: string[] = [];
    if (legacy) {
      // The one-stream writer's record of this range, read once and moved here.
      const query = rangeQuery(this.range);
      const old = childrenOf((await admin.get(`${WRITER_NODE}/messages`, false, query)) as Json);
      for (const [key, conversation] of Object.entries(old)) {
        if (!inRange(key, this.range)) continue;
        legacyKeys.push(key);
        const merged = { ...childrenOf(conversation), ...childrenOf(stored[key]) };
        stored[key] = merged;
        for (const [id, mark] of Object.entries(merged))
          updates[`${this.#record}/${key}/${id}`] = mark;
      }
    }
    for (const key of new Set([...Object.keys(current), ...Object.keys(stored)])) {
      if (!inRange(key, this.range)) continue;
      const marks = marksOf(stored[key]);
      const messages = new Map<string, Json>();
      for (const id of marks.keys()) messages.set(id, null);
      for (const [id, message] of Object.entries(childrenOf(current[key])))
        messages.set(id, message);
      this.#diff(key, marks, messages, updates, adopt);
    }
    await writeUpdates(admin, updates, () => this.#stopped);
    if (legacy) {
      // Only once the moved record is written: should this stop halfway, it is moved again.
      const moved: Record<string, Json> = {};
      for (const key of legacyKeys) moved[`${WRITER_NODE}/messages/${key}`] = null;
      await writeUpdates(admin, moved, () => this.#stopped);
    }
    if (adopt || legacy) {
      await admin.patch(`${WRITER_NODE}/shards/${this.index}`, { adopted: true, legacy: null });
    }
  }

  /** What the trigger would write for these messages, and the writer's record of them. */
  #diff(
    key: string,
    marks: Map<string, Mark>,
    messages: Map<string, Json>,
    updates: Record<string, Json>,
    adopt: { since: number | null } | null,
  ): void {
    for (const [id, message] of messages) {
      const party = messageParties(message);
      const old = marks.get(id);
      const markPath = `${this.#record}/${key}/${id}`;
      const moved = old !== undefined && (!party || old.to !== party.to || old.from !== party.from);
      if (moved) updates[unreadNoticePath(old.to, old.from, id)] = null;
      if (!party) {
        if (old) updates[markPath] = null;
        marks.delete(id);
        continue;
      }
      const record = message as Node;
      const viewed = record.isViewed === true;
      const mark = (next: Mark) => {
        updates[markPath] = { ...next };
        marks.set(id, next);
      };
      if (!old && adopt) {
        const time = messageTime(id, record);
        const unwritten = adopt.since !== null && time !== null && time >= adopt.since;
        if (!unwritten || viewed) {
          mark(viewed ? { ...party, viewed: true } : party);
          continue;
        }
      }
      if (viewed) {
        if (!old || moved || !old.viewed) {
          updates[unreadNoticePath(party.to, party.from, id)] = null;
          mark({ ...party, viewed: true });
        }
        continue;
      }
      if (!old) {
        updates[unreadNoticePath(party.to, party.from, id)] = unreadNotice(record);
      }
      if (!old || moved) mark(party);
    }
  }
}

/**
 * Writes the unread-message notices from outside the database, as the database's own trigger
 * does: each new message gets its record under `Notifications/MessageType/<to>/<from>/<id>`,
 * removed once the message is viewed or removed. `Messages` is followed in key ranges
 * (shards), each through its own REST event stream and under its own lease in
 * `worker_leases`, so that every backend instance can run the writer: the shards spread over
 * the instances, each followed by one at a time, and those of an instance that stops or dies
 * are taken over once their leases lapse.
 */
export class UnreadMessageWriter {
  readonly #leases: Leases;
  #stopped = true;
  #loop?: Promise<void>;
  #wake?: () => void;
  #layout: ShardLayout[] | null = null;
  readonly #shards = new Map<number, Shard>();
  #firstReads: Slots;
  /** First values handled, over all shards (tests wait for a fresh one). */
  connections = 0;
  /** First values handled, by shard. */
  readonly connectionsByShard = new Map<number, number>();

  constructor(
    private readonly admin: RealtimeAdmin,
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    private readonly options: UnreadMessageWriterOptions = {},
  ) {
    this.#firstReads = new Slots(options.concurrentFirstReads ?? 2);
    this.#leases = new Leases(db, randomUUID(), this.#leaseMs);
  }

  get #leaseMs(): number {
    return this.options.leaseMs ?? 30_000;
  }

  /** The shards this instance follows now, by number. */
  get following(): number[] {
    return [...this.#shards.keys()].sort((a, b) => a - b);
  }

  /** The shards whose stream is open with its first value handled. */
  get live(): number[] {
    return this.following.filter((n) => this.#shards.get(n)!.live);
  }

  /** How many shards there are, once the layout is known. */
  get shardCount(): number | null {
    return this.#layout?.length ?? null;
  }

  /** Conversations whose records memory holds now, over all shards. */
  get cachedConversations(): number {
    let total = 0;
    for (const shard of this.#shards.values()) total += shard.cachedConversations;
    return total;
  }

  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.#loop = this.#run();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#wake?.();
    await this.#loop;
    const shards = [...this.#shards.values()];
    this.#shards.clear();
    await Promise.all(shards.map((shard) => shard.stop()));
    // Hands the shards on at once rather than making another instance wait for them to lapse.
    const names = [...shards.map((shard) => this.#leaseName(shard.index)), this.#memberName];
    await this.#leases.release(...names);
    if (shards.length > 0) {
      this.log.info(
        { shards: shards.map((shard) => shard.index), holder: this.#leases.holder },
        'unread writer: shard leases handed back',
      );
    }
  }

  get #memberName(): string {
    return `${MEMBER_PREFIX}${this.#leases.holder}`;
  }

  #leaseName(index: number): string {
    return `${LEASE_PREFIX}${index}`;
  }

  async #run(): Promise<void> {
    while (!this.#stopped) {
      try {
        await this.#tick();
      } catch (error) {
        if (this.#stopped) break;
        this.log.warn({ err: error }, 'unread writer: lease round failed');
      }
      if (this.#stopped) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.#leaseMs / 3);
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** One round: renew what is held, then take or hand back shards to hold a fair share. */
  async #tick(): Promise<void> {
    this.#layout ??= await this.#loadLayout();
    const layout = this.#layout;
    if (!layout) return;
    await this.#leases.take(this.#memberName);
    await this.db
      .deleteFrom('worker_leases')
      .where('name', 'like', `${MEMBER_PREFIX}%`)
      .where('expires_at', '<', sql<Date>`now()`)
      .execute();
    for (const [index, shard] of [...this.#shards]) {
      const at = performance.now();
      if (await this.#leases.renew(this.#leaseName(index))) {
        shard.leased(at + this.#safeMs);
      } else {
        this.#shards.delete(index);
        await shard.stop();
        this.log.warn(
          { shard: index, holder: this.#leases.holder },
          'unread writer: lease lost, stream stopped',
        );
      }
      if (this.#stopped) return;
    }
    const members = await this.db
      .selectFrom('worker_leases')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('name', 'like', `${MEMBER_PREFIX}%`)
      .where('expires_at', '>', sql<Date>`now()`)
      .executeTakeFirst();
    const share = Math.ceil(layout.length / Math.max(1, Number(members?.count ?? 1)));
    while (this.#shards.size > share && !this.#stopped) {
      const index = Math.max(...this.#shards.keys());
      await this.#handBack(index);
    }
    for (let index = 0; index < layout.length && this.#shards.size < share; index++) {
      if (this.#stopped) return;
      if (this.#shards.has(index)) continue;
      const at = performance.now();
      if (!(await this.#leases.take(this.#leaseName(index)))) continue;
      const shard = new Shard(this.#context, index, layout[index].range);
      this.#shards.set(index, shard);
      shard.leased(at + this.#safeMs);
      shard.start();
      this.log.info(
        { shard: index, holder: this.#leases.holder },
        'unread writer: shard lease taken',
      );
    }
  }

  /**
   * How long after a renewal began a shard may go on streaming: short of the lease itself, so
   * that it has stopped before another instance can take the lapsed lease.
   */
  get #safeMs(): number {
    return this.#leaseMs * 0.75;
  }

  get #context(): ShardContext {
    return {
      admin: this.admin,
      log: this.log,
      options: this.options,
      firstReads: this.#firstReads,
      connected: (shard) => {
        this.connections += 1;
        this.connectionsByShard.set(
          shard.index,
          (this.connectionsByShard.get(shard.index) ?? 0) + 1,
        );
      },
      lapsed: (shard) => {
        if (this.#shards.get(shard.index) !== shard) return;
        this.#shards.delete(shard.index);
        this.log.warn(
          { shard: shard.index, holder: this.#leases.holder },
          'unread writer: lease not renewed in time',
        );
        void this.#leases.release(this.#leaseName(shard.index));
      },
    };
  }

  async #handBack(index: number): Promise<void> {
    const shard = this.#shards.get(index);
    this.#shards.delete(index);
    await shard?.stop();
    await this.#leases.release(this.#leaseName(index));
    this.log.info(
      { shard: index, holder: this.#leases.holder },
      'unread writer: shard lease handed back',
    );
  }

  /**
   * The shard layout: as stored, or made now from the users' ids by the one instance holding
   * the layout lease (the others wait for it). A writer that ran before there were shards
   * (`started` without `shards`) handled every stored message, so its shards start adopted.
   */
  async #loadLayout(): Promise<ShardLayout[] | null> {
    const path = `${WRITER_NODE}/shards`;
    const stored = parseLayout((await this.admin.get(path)) as Json);
    if (stored) return stored;
    if (!(await this.#leases.take(LAYOUT_LEASE))) return null;
    try {
      const again = parseLayout((await this.admin.get(path)) as Json);
      if (again) return again;
      const started = (await this.admin.get(`${WRITER_NODE}/started`)) === true;
      const rows = await this.db.selectFrom('users').select('id').execute();
      const starts = shardStarts(
        rows.map((row) => row.id),
        this.options.shardUsers ?? DEFAULT_SHARD_USERS,
      );
      const shards: Node = {};
      starts.forEach((from, index) => {
        shards[index] = started
          ? { from: from ?? '', adopted: true, legacy: true }
          : { from: from ?? '' };
      });
      await this.admin.patch(WRITER_NODE, { shards, started: true });
      this.log.info(
        { shards: starts.length, holder: this.#leases.holder },
        'unread writer: shard layout made',
      );
      return parseLayout(shards);
    } finally {
      await this.#leases.release(LAYOUT_LEASE);
    }
  }
}
