import type { Json, Path, TreeView } from './rules/types.js';
import { type PatternNode, patternTree, stepPattern } from './tree/pathPatterns.js';

/** Limits on what clients may store; each has a setting (see the README). */
export interface QuotaLimits {
  /** Largest write (JSON text) a client may make, all locations of an update together. */
  maxWriteBytes: number;
  /** Largest record of a family the rules let grow without a count (a log record, a message). */
  maxRecordBytes: number;
  /** Largest sign-up log record: its body may carry a photo. */
  maxSignUpRecordBytes: number;
  /** Budget per client address of a connection or request that is not signed in. */
  anonymousBytesPerMinute: number;
  anonymousWritesPerMinute: number;
  /** Budget per signed-in user, whatever the address. */
  userBytesPerMinute: number;
  userWritesPerMinute: number;
  /**
   * Stored data one user may own (see `storedBytes.ts` for whose data is whose); a write that
   * would take a user past it is refused, removals still pass.
   */
  maxUserStoredBytes: number;
  /** Stored data past which clients' writes are refused (removals still pass). */
  maxDatabaseBytes: number;
  /** Fractions of `maxDatabaseBytes` at which the operator is warned, once per crossing. */
  databaseWarnFractions: number[];
  /** `Logs` is kept within this size and age; the oldest records go first. */
  logsMaxBytes: number;
  logsMaxAgeSeconds: number;
}

const MIB = 1024 * 1024;

/** Users the default caps are made for: all of them at their cap stay below the first warning. */
export const DEFAULT_PLANNED_USERS = 100;
const DEFAULT_WARN_FRACTIONS = [0.8, 0.95];

/**
 * Bytes of the store's pages for each byte of a record's JSON text, which is what a user's
 * stored bytes count: a row and an index entry per leaf, and the pages' slack. Measured at
 * about 2.3 for chat records of 200 and of 19,000 characters.
 */
export const STORAGE_OVERHEAD = 2.5;

/**
 * The per-user cap that lets `users` users fill their share, beside a full `Logs` history,
 * without the database passing the first warning.
 */
export function userCapFor(users: number, maxDatabaseBytes: number, logsMaxBytes: number): number {
  const room = maxDatabaseBytes * DEFAULT_WARN_FRACTIONS[0] - logsMaxBytes;
  return Math.max(0, Math.floor(room / (users * STORAGE_OVERHEAD)));
}

export const DEFAULT_QUOTAS: QuotaLimits = {
  maxWriteBytes: 4 * MIB,
  maxRecordBytes: 256 * 1024,
  maxSignUpRecordBytes: Math.round(2.5 * MIB),
  anonymousBytesPerMinute: 4 * MIB,
  anonymousWritesPerMinute: 600,
  userBytesPerMinute: 32 * MIB,
  userWritesPerMinute: 12000,
  maxUserStoredBytes: userCapFor(DEFAULT_PLANNED_USERS, 512 * MIB, 64 * MIB),
  maxDatabaseBytes: 512 * MIB,
  databaseWarnFractions: DEFAULT_WARN_FRACTIONS,
  logsMaxBytes: 64 * MIB,
  logsMaxAgeSeconds: 30 * 24 * 3600,
};

/** The answers, in the forms the hosted database and its REST API use. */
export const TOO_BIG = {
  status: 'write_too_big',
  message: 'Data to write exceeds the maximum size that can be modified with a single request.',
} as const;
export const TOO_MANY = {
  status: 'too_many_requests',
  message: 'Too many writes from this client; try again in a minute.',
} as const;
export const USER_FULL = {
  status: 'unavailable',
  message:
    "This user's stored data is at its cap; writes that add data are refused until some is removed.",
} as const;
export const DATABASE_FULL = {
  status: 'unavailable',
  message: 'The database is full; it refuses writes until data is removed, reads go on.',
} as const;

/** Where a record of a family sits: its size cap kind, and whether it is kept as `Logs` history. */
interface Family {
  kind: 'record' | 'signUp';
  log: boolean;
}

/**
 * Node families whose records the rules bound in shape but not in number, each given as the
 * path of one record (`$` for any key; a named key beside a `$` is not matched by it).
 */
const FAMILIES: Array<[string, Family['kind']]> = [
  ['Logs/Login/$', 'record'],
  ['Logs/Login/Response/$/$', 'record'],
  ['Logs/Register/Request/$', 'signUp'],
  ['Logs/Register/Response/$', 'record'],
  ['Logs/Register/Error/$', 'record'],
  ['Logs/GetUser/$', 'record'],
  ['Logs/$/$/$/$', 'record'],
  ['Messages/$/$', 'record'],
  ['Contact/$/$/$', 'record'],
  ['ContactList/$/$', 'record'],
  ['Notifications/MessageType/$/$/$', 'record'],
  ['UserReport/$', 'record'],
  ['Test/$', 'record'],
];

type FamilyNode = PatternNode<Family>;

const FAMILY_ROOT: FamilyNode = patternTree(
  FAMILIES.map(([pattern, kind]) => [pattern, { kind, log: pattern.startsWith('Logs/') }] as const),
);

export interface RecordVisit {
  path: Path;
  value: Json;
  kind: 'record' | 'signUp';
  log: boolean;
  /** Its JSON size once measured, so a large record is not serialized again to count it. */
  size?: number;
}

/**
 * The records of the families that a write of `value` at `path` creates or changes, with their
 * value after the write (`after` gives it for a write inside a record).
 */
export function recordsOfWrite(path: Path, value: Json, after: TreeView): RecordVisit[] {
  const found: RecordVisit[] = [];
  let node: FamilyNode | null = FAMILY_ROOT;
  for (let i = 0; i < path.length; i++) {
    node = stepPattern(node, path[i]);
    if (node === null) return found;
    if (node.mark !== null) {
      const at = path.slice(0, i + 1);
      const recordValue = i + 1 === path.length ? value : after.get(at);
      found.push({ path: at, value: recordValue, ...node.mark });
      return found;
    }
  }
  collectBelow(node, [...path], value, found);
  return found;
}

function collectBelow(node: FamilyNode, path: string[], value: Json, found: RecordVisit[]): void {
  if (value === null || typeof value !== 'object' || '.value' in value) return;
  for (const key of Object.keys(value)) {
    if (key === '.priority') continue;
    const next = stepPattern(node, key);
    if (next === null) continue;
    path.push(key);
    if (next.mark !== null) found.push({ path: [...path], value: value[key], ...next.mark });
    else collectBelow(next, path, value[key], found);
    path.pop();
  }
}

/** Every `Logs` record stored in `root`, for the history at start. */
export function logRecords(root: Json): Array<{ path: Path; value: Json }> {
  const found: RecordVisit[] = [];
  const logs = root !== null && typeof root === 'object' ? (root.Logs ?? null) : null;
  const node = FAMILY_ROOT.literal.get('Logs')!;
  collectBelow(node, ['Logs'], logs, found);
  return found.filter((visit) => visit.log);
}

export function jsonSize(value: Json): number {
  return value === null ? 0 : JSON.stringify(value).length;
}

/** A token bucket of bytes and writes per minute for each client key (address or user). */
export class WriteBudgets {
  private readonly buckets = new Map<string, { bytes: number; writes: number; at: number }>();
  private lastSweep = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  /** Takes one write of `bytes` from `key`'s budget; false when it is spent. */
  take(key: string, bytes: number, bytesPerMinute: number, writesPerMinute: number): boolean {
    const bucket = this.refill(key, bytesPerMinute, writesPerMinute);
    if (bucket.writes < 1 || bucket.bytes < bytes) return false;
    bucket.writes -= 1;
    bucket.bytes -= bytes;
    return true;
  }

  /** Whether `key`'s budget has room for a write of `bytes`, taking nothing. */
  allows(key: string, bytes: number, bytesPerMinute: number, writesPerMinute: number): boolean {
    const bucket = this.refill(key, bytesPerMinute, writesPerMinute);
    return bucket.writes >= 1 && bucket.bytes >= bytes;
  }

  private refill(
    key: string,
    bytesPerMinute: number,
    writesPerMinute: number,
  ): { bytes: number; writes: number; at: number } {
    const now = this.clock();
    this.sweep(now);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { bytes: bytesPerMinute, writes: writesPerMinute, at: now };
      this.buckets.set(key, bucket);
    } else {
      const elapsed = (now - bucket.at) / 60_000;
      bucket.bytes = Math.min(bytesPerMinute, bucket.bytes + elapsed * bytesPerMinute);
      bucket.writes = Math.min(writesPerMinute, bucket.writes + elapsed * writesPerMinute);
      bucket.at = now;
    }
    return bucket;
  }

  /** Buckets untouched for two minutes are full again: forgetting them changes nothing. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at > 120_000) this.buckets.delete(key);
    }
  }
}
