import { createHash, randomBytes } from 'node:crypto';

export interface Expiring {
  /** Seconds since the epoch. */
  expiresAt: number;
}

// Expired entries are swept once the store holds this many; if all are live, the oldest go,
// so memory stays bounded however many sign-ins a test or a script runs.
const SWEEP_AT = 10_000;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Random bearer values (256 bits) and what they grant. Only a hash of each value is kept,
 * as a real provider would.
 */
export class TokenStore<T extends Expiring> {
  private readonly items = new Map<string, T>();

  constructor(
    private readonly prefix: string,
    private readonly now: () => number,
  ) {}

  issue(value: T): string {
    if (this.items.size >= SWEEP_AT) this.sweep();
    const token = `${this.prefix}${randomBytes(32).toString('base64url')}`;
    this.items.set(digest(token), value);
    return token;
  }

  /** The grant of a token, expired or not; the caller tells the two apart. */
  find(token: string): T | undefined {
    return this.items.get(digest(token));
  }

  findLive(token: string): T | undefined {
    const value = this.find(token);
    return value && value.expiresAt > this.now() ? value : undefined;
  }

  delete(token: string): boolean {
    return this.items.delete(digest(token));
  }

  deleteWhere(test: (value: T) => boolean): void {
    for (const [key, value] of this.items) if (test(value)) this.items.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    this.deleteWhere((value) => value.expiresAt <= now);
    for (const key of this.items.keys()) {
      if (this.items.size < SWEEP_AT) break;
      this.items.delete(key);
    }
  }
}
