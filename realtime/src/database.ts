import { LogHistory } from './logHistory.js';
import type { QuotaLimits, RecordVisit } from './quotas.js';
import {
  DATABASE_FULL,
  DEFAULT_QUOTAS,
  jsonSize,
  recordsOfWrite,
  TOO_BIG,
  TOO_MANY,
  USER_FULL,
  WriteBudgets,
} from './quotas.js';
import type { AuthContext, Json, Path, Rules } from './rules/types.js';
import type { FragmentStore } from './storage/fragmentStore.js';
import { chargesOf, STORED_BYTES, userTotalPath } from './storedBytes.js';
import type { Listen } from './tree/events.js';
import { fanOut, initialValue, queryRead, reorderWindow } from './tree/events.js';
import { hashValue } from './tree/hash.js';
import { InvalidInputError, MAX_DEPTH, parsePath } from './tree/path.js';
import type { QueryParams } from './tree/query.js';
import { isWholeNode } from './tree/query.js';
import { SnapshotCache } from './tree/snapshots.js';
import { PathIndex } from './tree/subscriptions.js';
import { OverlayView, Tree } from './tree/tree.js';
import type { ServerValueContext } from './tree/values.js';
import { normalizePriority, normalizeValue, withPriority } from './tree/values.js';

const PRIORITY_KEY = '.priority';

/**
 * Batches handed to the store at once: two keep the writer thread busy while the next batch
 * is answered, and no more, so that under load writes gather into fewer, larger batches.
 */
const MAX_BATCHES_IN_FLIGHT = 2;

/** Who acts: a signed-in user, nobody, or the server itself / an admin credential. */
export interface Actor {
  auth: AuthContext | null;
  bypassRules: boolean;
}

export const SERVER_ACTOR: Actor = { auth: null, bypassRules: true };

/** Bounds on what the database holds outside the tree's memory budget. */
export interface HeldMemoryLimits {
  /** Serialized node values kept to share between listens of the same node. */
  snapshotCacheBytes: number;
  /** Clients' writes accepted but not yet on disk; past it writes are refused, not queued. */
  maxPendingWriteBytes: number;
}

export const DEFAULT_HELD_MEMORY: HeldMemoryLimits = {
  snapshotCacheBytes: 64 * 1024 * 1024,
  maxPendingWriteBytes: 128 * 1024 * 1024,
};

export type WriteRequest =
  /** `expectedHash`: a transaction's hash of the value it started from. */
  | { kind: 'set'; path: Path; data: unknown; expectedHash?: string }
  | { kind: 'merge'; path: Path; data: unknown };

export type Outcome =
  | { status: 'ok' }
  | {
      status:
        | 'permission_denied'
        | 'invalid_data'
        | 'datastale'
        | 'write_too_big'
        | 'too_many_requests'
        | 'unavailable';
      message: string;
    };

/** How full the database is, for the operator. */
export interface StorageLevel {
  storedBytes: number;
  maxDatabaseBytes: number;
  /** `storedBytes` over `maxDatabaseBytes`. */
  fraction: number;
  /** The highest warning fraction reached, or null below them all. */
  warning: number | null;
}

export interface PlannedWrite {
  path: Path;
  value: Json;
}

/** Runs beside every write; returns what to do once the write is in the tree. */
export interface WriteTrigger {
  prepare(
    writes: readonly PlannedWrite[],
    tree: Tree,
  ): ((database: RealtimeDatabase) => void) | null;
}

/**
 * Sends one held message. `committed` is false when the batch it waited for could not be
 * stored: the write was undone, so a message about data must be made again from the tree.
 */
export type Delivery = (committed: boolean) => void;

/** Writes applied in memory together and stored in one transaction. */
interface Batch {
  deliveries: Delivery[];
  /** What each write replaced, in write order, to put back should the batch not be stored. */
  undo: Array<{ path: Path; before: Json }>;
  /** Bytes of clients' writes in the batch, counted toward the database size until stored. */
  bytes: number;
  /** Where the batch writes: memory keeps those subtrees until they are on disk. */
  paths: Path[];
  settled: boolean;
  /**
   * Users' stored-byte totals as the batch leaves them. They are put in the tree once, as the
   * batch goes to disk, rather than with each write: many writes of one user make one.
   */
  totals: Map<string, number>;
}

/**
 * The tree with its rules, listens and storage. Every message to a client goes through
 * `deliver`, which holds it back while a batch of writes is not yet on disk: no client sees
 * (or is told "ok" about) data that a crash could still take away.
 */
export class RealtimeDatabase {
  readonly tree: Tree;
  private readonly listens = new PathIndex<Listen>();
  /** Locations written by batches not yet on disk. */
  private readonly unstored = new PathIndex<Batch>();
  /** The batch being built; null when no write is pending. */
  private building: Batch | null = null;
  /** Batches on their way to disk, oldest first. */
  private readonly inFlight: Batch[] = [];
  private readonly undoListeners: Array<() => void> = [];
  /** Filtered listens, whose ordered children must follow an undo. */
  private readonly windows = new Set<Listen>();
  private closed = false;
  private lastBatchFailed = false;
  private readonly triggers: WriteTrigger[] = [];
  private readonly privilegedWriteListeners: Array<() => void> = [];
  private recheckScheduled = false;

  private readonly budgets: WriteBudgets;
  private readonly logs: LogHistory;
  /** Bytes of clients' writes accepted but not yet stored (the store counts the rest). */
  private pendingBytes = 0;
  private readonly levelListeners: Array<(level: StorageLevel) => void> = [];
  /** How many warning fractions the stored size has passed, as last told. */
  private warnedLevels = 0;
  readonly snapshots: SnapshotCache;
  /** Writes applied so far; a plain count, read when the metrics are collected. */
  writesApplied = 0;

  constructor(
    private readonly rules: Rules,
    private readonly store: FragmentStore | null,
    private readonly clock: () => number = Date.now,
    readonly quotas: QuotaLimits = DEFAULT_QUOTAS,
    memoryBudgetBytes = Infinity,
    private readonly held: HeldMemoryLimits = DEFAULT_HELD_MEMORY,
  ) {
    this.snapshots = new SnapshotCache(held.snapshotCacheBytes);
    this.tree = new Tree(store);
    this.tree.budget = memoryBudgetBytes;
    this.tree.isPinned = (path) => this.listens.overlaps(path) || this.unstored.overlaps(path);
    this.tree.isListened = (path) => this.listens.hasAtOrAbove(path);
    this.tree.isReplacing = (path) => this.unstored.hasAtOrAbove(path);
    this.budgets = new WriteBudgets(clock);
    this.logs = new LogHistory(this, quotas, clock);
  }

  /**
   * Gets ready to serve. The tree is read from storage on demand, so only what start-up needs
   * is read: the `Logs` records, whose age and size bound is kept from the start.
   */
  load(): void {
    this.logs.load({ Logs: this.tree.get(['Logs']) });
  }

  /**
   * Whether the budget of who writes (the user, or else the address) has room for `bytes`;
   * `take` uses it up. Without `take` it lets a server refuse a large body before reading it.
   */
  budget(actor: Actor, origin: string | null, bytes: number, take = false): boolean {
    if (actor.bypassRules) return true;
    const { quotas } = this;
    const [key, perMinuteBytes, perMinuteWrites] = actor.auth
      ? [`user:${actor.auth.uid}`, quotas.userBytesPerMinute, quotas.userWritesPerMinute]
      : [
          `address:${origin ?? 'unknown'}`,
          quotas.anonymousBytesPerMinute,
          quotas.anonymousWritesPerMinute,
        ];
    return take
      ? this.budgets.take(key, bytes, perMinuteBytes, perMinuteWrites)
      : this.budgets.allows(key, bytes, perMinuteBytes, perMinuteWrites);
  }

  private isFull(): boolean {
    return this.storedBytes() >= this.quotas.maxDatabaseBytes;
  }

  private storedBytes(): number {
    return (this.store ? this.store.storedBytes() : 0) + this.pendingBytes;
  }

  /** Why writes cannot reach the disk now, or null while the storage takes them. */
  storageProblem(): string | null {
    if (this.closed) return 'storage is closed';
    if (this.lastBatchFailed) return 'the last write to storage failed';
    return this.store?.problem() ?? null;
  }

  /** The stored size against the cap, and the warning it is at. */
  storageLevel(): StorageLevel {
    const storedBytes = this.storedBytes();
    const { maxDatabaseBytes, databaseWarnFractions } = this.quotas;
    const fraction = storedBytes / maxDatabaseBytes;
    const passed = databaseWarnFractions.filter((at) => fraction >= at);
    return {
      storedBytes,
      maxDatabaseBytes,
      fraction,
      warning: passed.length > 0 ? Math.max(...passed) : null,
    };
  }

  /**
   * Called when the stored size crosses a warning fraction, up or back down, once per
   * crossing: the operator hears of a filling database well before writes are refused.
   */
  onStorageLevel(listener: (level: StorageLevel) => void): void {
    this.levelListeners.push(listener);
    this.noteStorageLevel();
  }

  private noteStorageLevel(): void {
    const level = this.storageLevel();
    const passed = this.quotas.databaseWarnFractions.filter((at) => level.fraction >= at).length;
    if (passed === this.warnedLevels) return;
    this.warnedLevels = passed;
    for (const listener of this.levelListeners) listener(level);
  }

  /** Bytes of stored data charged to the user `uid`. */
  userStoredBytes(uid: string): number {
    const pending = this.building?.totals.get(uid);
    if (pending !== undefined) return pending;
    const bytes = this.tree.get(userTotalPath(uid));
    return typeof bytes === 'number' ? bytes : 0;
  }

  addTrigger(trigger: WriteTrigger): void {
    this.triggers.push(trigger);
  }

  /**
   * Called (once per tick at most) after a write made with the admin credential. Such writes
   * change what the rules read (who belongs to a conversation), so listens are checked again.
   */
  onPrivilegedWrite(listener: () => void): void {
    this.privilegedWriteListeners.push(listener);
  }

  private schedulePrivilegedWriteCheck(): void {
    if (this.recheckScheduled) return;
    this.recheckScheduled = true;
    setImmediate(() => {
      this.recheckScheduled = false;
      for (const listener of this.privilegedWriteListeners) listener();
    });
  }

  now(): number {
    return this.clock();
  }

  canRead(path: Path, actor: Actor): boolean {
    if (actor.bypassRules) return true;
    return this.rules.canRead({ path, auth: actor.auth, root: this.tree, now: this.clock() })
      .allowed;
  }

  read(
    path: Path,
    query: QueryParams | null,
    actor: Actor,
  ): { ok: true; value: Json } | { ok: false } {
    if (!this.canRead(path, actor)) return { ok: false };
    return { ok: true, value: queryRead(this.tree, path, query) };
  }

  /** Whether `request` would be accepted now, without applying it (for on-disconnect writes). */
  checkWrite(request: WriteRequest, actor: Actor): Outcome {
    const checked = this.check(request, actor);
    return 'planned' in checked ? { status: 'ok' } : checked;
  }

  private check(
    request: WriteRequest,
    actor: Actor,
  ): Outcome | { planned: PlannedWrite[]; records: RecordVisit[]; bytes: number } {
    if (this.closed) return { status: 'invalid_data', message: 'Database is closed' };
    const now = this.clock();
    let planned: PlannedWrite[];
    try {
      planned = this.plan(request, now);
    } catch (error) {
      if (error instanceof InvalidInputError)
        return { status: 'invalid_data', message: error.message };
      throw error;
    }
    if (
      request.kind === 'set' &&
      request.expectedHash !== undefined &&
      hashValue(this.tree.get(request.path)) !== request.expectedHash
    ) {
      return { status: 'datastale', message: 'Transaction hash does not match' };
    }
    const records: RecordVisit[] = [];
    const view = new OverlayView(this.tree, planned);
    for (const write of planned) records.push(...recordsOfWrite(write.path, write.value, view));
    let bytes = 0;
    if (!actor.bypassRules) {
      // Sizes are checked before the rules, which would otherwise walk an oversized value.
      const sizes = new Map<Json, number>();
      for (const write of planned) {
        const size = jsonSize(write.value);
        sizes.set(write.value, size);
        bytes += size;
      }
      if (bytes > this.quotas.maxWriteBytes) return { ...TOO_BIG };
      for (const record of records) {
        const cap =
          record.kind === 'signUp' ? this.quotas.maxSignUpRecordBytes : this.quotas.maxRecordBytes;
        // A record written whole (a new message) was measured just above.
        record.size = sizes.get(record.value) ?? jsonSize(record.value);
        if (record.size > cap) return { ...TOO_BIG };
      }
    }
    if (!actor.bypassRules) {
      const after = view;
      for (const write of planned) {
        const decision = this.rules.canWrite({
          path: write.path,
          auth: actor.auth,
          before: this.tree,
          after,
          now,
        });
        if (!decision.allowed) return { status: 'permission_denied', message: 'Permission denied' };
      }
    }
    return { planned, records, bytes };
  }

  /**
   * Checks, applies and fans out one set or update. Throws nothing for bad input. `origin` is
   * the client's address, which carries the write budget of a client that is not signed in.
   */
  write(request: WriteRequest, actor: Actor, origin: string | null = null): Outcome {
    const checked = this.check(request, actor);
    if (!('planned' in checked)) return checked;
    const { planned, records, bytes } = checked;
    if (planned.length === 0) {
      this.writesApplied += 1;
      return { status: 'ok' };
    }
    const charges = chargesOf(
      planned.map((write) => write.path),
      this.tree,
      new OverlayView(this.tree, planned),
      actor.auth?.uid ?? null,
    );
    const totals = new Map<string, number>();
    for (const [uid, delta] of charges.deltas) {
      // Data stored before the counts were kept is not in them: a count never goes below 0.
      const total = Math.max(0, this.userStoredBytes(uid) + delta);
      totals.set(uid, total);
      if (!actor.bypassRules && delta > 0 && total > this.quotas.maxUserStoredBytes) {
        return { ...USER_FULL };
      }
    }
    if (!actor.bypassRules) {
      const adds = planned.some((write) => write.value !== null);
      if (adds && this.isFull()) {
        return { ...DATABASE_FULL };
      }
      // A disk slower than the writers would otherwise let the queue grow without end; the
      // writer is told now, before anything is accepted, so no acknowledged write is lost.
      if (this.pendingBytes + bytes > this.held.maxPendingWriteBytes) {
        return { status: 'unavailable', message: 'Too many writes are waiting to be stored' };
      }
      if (!this.budget(actor, origin, bytes, true)) return { ...TOO_MANY };
    }
    const followUps: Array<(database: RealtimeDatabase) => void> = [];
    for (const trigger of this.triggers) {
      const followUp = trigger.prepare(planned, this.tree);
      if (followUp) followUps.push(followUp);
    }
    const batch = this.openBatch();
    batch.bytes += bytes;
    this.pendingBytes += bytes;
    this.apply(planned, batch);
    const affected = new Set<Listen>();
    for (const write of planned) this.listens.collectRelated(write.path, affected);
    if (affected.size > 0) {
      fanOut(this.tree, request.path, planned, request.kind === 'merge', affected, (path) =>
        this.nodeJson(path),
      );
    }
    // In the batch of the data they count, so the two are stored or undone together.
    for (const [uid, total] of totals) batch.totals.set(uid, total);
    this.applyCounts(
      Object.entries(charges.writers).map(([key, value]) => ({
        path: [STORED_BYTES, ...key.split('/')],
        value,
      })),
      batch,
    );
    for (const followUp of followUps) followUp(this);
    this.logs.note(records);
    this.noteStorageLevel();
    if (actor.bypassRules && actor !== SERVER_ACTOR) this.schedulePrivilegedWriteCheck();
    this.writesApplied += 1;
    return { status: 'ok' };
  }

  /** The counts are plain leaves that no rule or client sees: they skip the checks of a write. */
  private applyCounts(counts: PlannedWrite[], batch: Batch): void {
    if (counts.length === 0) return;
    this.apply(counts, batch);
    const watching = new Set<Listen>();
    for (const write of counts) this.listens.collectRelated(write.path, watching);
    if (watching.size > 0) {
      fanOut(this.tree, [STORED_BYTES], counts, true, watching, (path) => this.nodeJson(path));
    }
  }

  /** Puts planned writes into the tree and the open batch, which can undo them. */
  private apply(planned: readonly PlannedWrite[], batch: Batch): void {
    for (const write of planned) {
      // Brings the location into memory first, where it stays until the batch is stored.
      this.tree.get(write.path);
      batch.undo.push(this.tree.undoPoint(write.path, write.value));
      batch.paths.push(write.path);
      this.unstored.add(write.path, batch);
      this.store?.record(write.path, write.value);
      this.tree.set(write.path, write.value);
      this.snapshots.invalidate(write.path);
    }
  }

  private plan(request: WriteRequest, now: number): PlannedWrite[] {
    const context = { now, existing: (path: Path) => this.tree.get(path) };
    if (request.kind === 'set') return [this.planOne(request.path, request.data, context, [])];
    const data = request.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new InvalidInputError('An update needs an object of paths and values');
    }
    const planned: PlannedWrite[] = [];
    for (const [relative, value] of Object.entries(data as Record<string, unknown>)) {
      const path = [...request.path, ...parsePath(relative)];
      if (path.length > MAX_DEPTH) throw new InvalidInputError(`Path deeper than ${MAX_DEPTH}`);
      if (path.length === request.path.length) {
        throw new InvalidInputError('An update may not name its own location');
      }
      planned.push(this.planOne(path, value, context, planned));
    }
    return planned;
  }

  /**
   * One location's new value. A write to `<location>/.priority` (the SDK's `setPriority`)
   * becomes a write of the location itself with only its priority changed, so a leaf keeps
   * its value.
   */
  private planOne(
    path: Path,
    raw: unknown,
    context: ServerValueContext,
    before: readonly PlannedWrite[],
  ): PlannedWrite {
    const at = path.indexOf(PRIORITY_KEY);
    if (at === -1) return { path, value: normalizeValue(raw, path, context) };
    if (at !== path.length - 1) {
      throw new InvalidInputError('A priority has no children');
    }
    const owner = path.slice(0, -1);
    const priority = normalizePriority(raw, owner, context);
    const current =
      before.length > 0 ? new OverlayView(this.tree, before).get(owner) : this.tree.get(owner);
    return { path: owner, value: withPriority(current, priority) };
  }

  /**
   * Registers a listen after its read check; returns its first value as JSON text, or null
   * when denied. Listens of a whole node share one serialization of it.
   */
  listen(listen: Listen, actor: Actor): { json: string } | null {
    if (!this.canRead(listen.path, actor)) return null;
    this.listens.add(listen.path, listen);
    const json = this.listenJson(listen);
    if (listen.window) this.windows.add(listen);
    return { json };
  }

  /** A listen's value as of now as JSON text (its window remembered anew). */
  listenJson(listen: Listen): string {
    if (listen.tag === null || isWholeNode(listen.query)) return this.nodeJson(listen.path);
    return JSON.stringify(initialValue(this.tree, listen));
  }

  /** The whole value at `path` as JSON text, shared with every other reader of it. */
  nodeJson(path: Path): string {
    return this.snapshots.json(path, path.join('/'), () => this.tree.get(path));
  }

  /** Listens registered now, over every connection and event stream. */
  get listenCount(): number {
    return this.listens.size;
  }

  /**
   * What waits to be stored: batches handed to the storage thread or still gathering, and the
   * bytes of clients' writes in them.
   */
  get diskQueue(): { batches: number; bytes: number } {
    return {
      batches: this.inFlight.length + (this.building ? 1 : 0),
      bytes: this.pendingBytes,
    };
  }

  unlisten(listen: Listen): void {
    this.listens.remove(listen.path, listen);
    this.windows.delete(listen);
  }

  /** Called after writes were undone because they could not be stored. */
  onUndo(listener: () => void): void {
    this.undoListeners.push(listener);
  }

  /** Sends now, or once every batch written before it is on disk. */
  deliver(delivery: Delivery): void {
    if (this.building) this.building.deliveries.push(delivery);
    else if (this.inFlight.length > 0) {
      this.inFlight[this.inFlight.length - 1].deliveries.push(delivery);
    } else delivery(true);
  }

  private openBatch(): Batch {
    if (this.building) return this.building;
    const batch: Batch = {
      deliveries: [],
      undo: [],
      bytes: 0,
      paths: [],
      settled: false,
      totals: new Map(),
    };
    this.building = batch;
    setImmediate(() => this.commit());
    return batch;
  }

  /**
   * Sends the batch to disk; what waited for it goes out once it is committed. While the
   * store has its fill of batches, the writes go on gathering in the open batch, which is sent
   * as soon as one of those is on disk: one sync to disk then covers all of them, so a slow
   * disk makes batches larger instead of making them queue.
   */
  commit(now = false): void {
    const batch = this.building;
    if (!batch) return;
    if (this.store && this.inFlight.length >= MAX_BATCHES_IN_FLIGHT && !now) return;
    this.applyCounts(
      [...batch.totals].map(([uid, total]) => ({
        path: userTotalPath(uid),
        value: total > 0 ? total : null,
      })),
      batch,
    );
    this.building = null;
    if (!this.store) {
      this.settle(batch);
      for (const delivery of batch.deliveries) delivery(true);
      return;
    }
    this.inFlight.push(batch);
    this.store.commit((committed) => {
      this.lastBatchFailed = !committed;
      if (batch.settled) return;
      if (!committed) return this.undoFrom(batch);
      this.settle(batch);
      this.inFlight.shift();
      for (const delivery of batch.deliveries) delivery(true);
      if (this.inFlight.length < MAX_BATCHES_IN_FLIGHT) this.commit();
    });
  }

  /**
   * A batch could not be stored: it and every later batch (applied on top of it, and refused
   * by the store after it) are undone in memory, newest write first, so nobody ever sees
   * them; what waited for them goes out as failed.
   */
  private undoFrom(failed: Batch): void {
    const at = this.inFlight.indexOf(failed);
    const undone = this.inFlight.splice(at < 0 ? 0 : at);
    if (this.building) undone.push(this.building);
    this.building = null;
    for (let i = undone.length - 1; i >= 0; i--) {
      const { undo } = undone[i];
      for (let j = undo.length - 1; j >= 0; j--) {
        this.tree.set(undo[j].path, undo[j].before);
        this.snapshots.invalidate(undo[j].path);
      }
      this.settle(undone[i]);
    }
    this.store?.discardPending();
    for (const listen of this.windows) reorderWindow(this.tree, listen);
    for (const listener of this.undoListeners) listener();
    for (const batch of undone) for (const delivery of batch.deliveries) delivery(false);
  }

  /** A batch is on disk or undone: its locations may leave memory again. */
  private settle(batch: Batch): void {
    batch.settled = true;
    this.pendingBytes -= batch.bytes;
    for (const path of batch.paths) this.unstored.remove(path, batch);
    // A later batch may still remove the same location again: memory then keeps remembering.
    for (const path of batch.paths)
      if (!this.unstored.overlaps(path)) this.tree.forgetRemoval(path);
    // Removals shrink the stored size only once they are on disk.
    this.noteStorageLevel();
  }

  async close(): Promise<void> {
    this.logs.stop();
    this.commit(true);
    this.closed = true;
    await this.store?.close();
  }
}
