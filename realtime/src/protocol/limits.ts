/** Per-connection limits; each has a setting (see the README). */
export interface ConnectionLimits {
  maxMessageBytes: number;
  maxListens: number;
  requestsPerSecond: number;
  requestBurst: number;
  /**
   * Bytes made for one client and not yet taken by the network (its socket's buffer and the
   * messages waiting for a batch to reach the disk); past it the client is dropped.
   */
  maxBufferedBytes: number;
  /** Signed-in connections of one user at once (the app opens one per device). */
  maxConnectionsPerUser: number;
  /** Bytes one user's (or one address's) REST event streams may hold unsent, all together. */
  maxStreamBytesPerUser: number;
  /** The same for one user's WebSocket connections: a first listen value past it is refused. */
  maxSendBytesPerUser: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxMessageBytes: 16 * 1024 * 1024,
  maxListens: 1000,
  requestsPerSecond: 5000,
  requestBurst: 50000,
  maxBufferedBytes: 64 * 1024 * 1024,
  maxConnectionsPerUser: 50,
  maxStreamBytesPerUser: 64 * 1024 * 1024,
  maxSendBytesPerUser: 128 * 1024 * 1024,
};

/** The signed-in connections of each user, so one user cannot open without end. */
export class UserSeats<T extends object = object> {
  private readonly byUser = new Map<string, Set<T>>();
  private readonly userOf = new Map<T, string>();

  constructor(private readonly perUser: number) {}

  /** Gives `holder` a seat of `uid` (moving it from another user's); false when all are taken. */
  claim(uid: string, holder: T): boolean {
    if (this.userOf.get(holder) === uid) return true;
    const seats = this.byUser.get(uid) ?? new Set<T>();
    if (seats.size >= this.perUser) return false;
    this.release(holder);
    seats.add(holder);
    this.byUser.set(uid, seats);
    this.userOf.set(holder, uid);
    return true;
  }

  /** The holders of the seats of the user whose seat `holder` has (none when it has none). */
  sharing(holder: T): Iterable<T> {
    const uid = this.userOf.get(holder);
    return uid === undefined ? [] : this.byUser.get(uid)!;
  }

  release(holder: T): void {
    const uid = this.userOf.get(holder);
    if (uid === undefined) return;
    this.userOf.delete(holder);
    const seats = this.byUser.get(uid)!;
    seats.delete(holder);
    if (seats.size === 0) this.byUser.delete(uid);
  }
}

/** A token bucket: a burst of requests passes, a sustained flood does not. */
export class RequestBudget {
  private tokens: number;
  private last = Date.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
