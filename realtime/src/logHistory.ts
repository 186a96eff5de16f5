import { pushKeyTime } from '@rezozo/model';

import type { RealtimeDatabase } from './database.js';
import { SERVER_ACTOR } from './database.js';
import type { QuotaLimits, RecordVisit } from './quotas.js';
import { jsonSize, logRecords } from './quotas.js';
import type { Json, Path } from './rules/types.js';

interface Entry {
  path: Path;
  size: number;
  at: number;
}

/** Removals per write when trimming, so one trim never makes a huge batch. */
const TRIM_CHUNK = 500;

/**
 * Keeps `Logs` (written by clients before they sign in, never read back) within a size and an
 * age: records are remembered in the order they arrived, and the oldest are removed once the
 * total passes the size or they pass the age.
 */
export class LogHistory {
  private entries: Entry[] = [];
  private head = 0;
  private total = 0;
  private trimScheduled = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly database: RealtimeDatabase,
    private readonly limits: QuotaLimits,
    private readonly clock: () => number,
  ) {
    this.timer = setInterval(() => this.trim(), 60_000);
    this.timer.unref();
  }

  /** Takes in the records stored at start, oldest (by push key) first. */
  load(root: Json): void {
    const now = this.clock();
    const found = logRecords(root).map(({ path, value }) => ({
      path,
      size: jsonSize(value),
      at: pushKeyTime(path[path.length - 1]) ?? now,
    }));
    found.sort((a, b) => a.at - b.at);
    this.entries = found;
    this.head = 0;
    this.total = found.reduce((sum, entry) => sum + entry.size, 0);
    // At once, so nothing beyond the bounds is served once the server listens.
    this.trim();
  }

  /** Notes the records a write stored (arrival time, not the client's key, dates them). */
  note(records: readonly RecordVisit[]): void {
    const now = this.clock();
    for (const record of records) {
      if (!record.log || record.value === null) continue;
      const size = record.size ?? jsonSize(record.value);
      this.entries.push({ path: record.path, size, at: now });
      this.total += size;
    }
    if (this.total > this.limits.logsMaxBytes) this.scheduleTrim();
  }

  get bytes(): number {
    return this.total;
  }

  private scheduleTrim(): void {
    if (this.trimScheduled) return;
    this.trimScheduled = true;
    setImmediate(() => {
      this.trimScheduled = false;
      this.trim();
    });
  }

  /** Removes the oldest records beyond the size or the age. */
  trim(): void {
    const oldest = this.clock() - this.limits.logsMaxAgeSeconds * 1000;
    const removals: Record<string, null> = {};
    let count = 0;
    while (this.head < this.entries.length && count < TRIM_CHUNK) {
      const entry = this.entries[this.head];
      if (this.total <= this.limits.logsMaxBytes && entry.at >= oldest) break;
      removals[entry.path.slice(1).join('/')] = null;
      this.total -= entry.size;
      this.head += 1;
      count += 1;
    }
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
    if (count === 0) return;
    this.database.write({ kind: 'merge', path: ['Logs'], data: removals }, SERVER_ACTOR);
    if (count === TRIM_CHUNK) this.trim();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
