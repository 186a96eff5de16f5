/** Per-connection limits; each has a setting (see the README). */
export interface ConnectionLimits {
  maxMessageBytes: number;
  maxListens: number;
  requestsPerSecond: number;
  requestBurst: number;
  maxBufferedBytes: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxMessageBytes: 16 * 1024 * 1024,
  maxListens: 1000,
  requestsPerSecond: 5000,
  requestBurst: 50000,
  maxBufferedBytes: 64 * 1024 * 1024,
};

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
