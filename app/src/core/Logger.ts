import { localDateText } from '@rezozo/model';

import type { Location, RealtimeService } from './realtime';

/** Members that hold credentials: never written into a diagnostic record, at any depth. */
const CREDENTIAL = /password|token|secret|authorization|credential/i;

/** A plain copy fit for the database: no credentials, no absent members, errors as records. */
export function scrub(value: unknown, depth = 0): unknown {
  if (value === undefined || depth > 20) return undefined;
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  }
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (CREDENTIAL.test(key) || !validKey(key)) continue;
    const clean = scrub(member, depth + 1);
    if (clean !== undefined) out[key] = clean;
  }
  return out;
}

// eslint-disable-next-line no-control-regex -- control characters are what the keys must not hold
const validKey = (key: string) => key !== '' && !/[.#$[\]/\x00-\x1f\x7f]/.test(key);

/**
 * The key under which all login outcomes of one user name lie: the name without its dots.
 * Characters the database refuses in keys become "_", so the login goes on whatever was typed.
 */
export function loginRecordKey(username: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what the keys must not hold
  const key = username.replace(/\./g, '').replace(/[#$[\]/\x00-\x1f\x7f]/g, '_');
  return key === '' ? '_' : key;
}

/** Drops the credential members of a stored-user text; keeps an unreadable text as it is. */
function storedUserWithoutCredentials(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.stringify(scrub(JSON.parse(text)));
  } catch {
    return text;
  }
}

interface LoggedUser {
  user_id?: number | string;
}

/**
 * Diagnostic records under `Logs`. Each call appends one record and returns at once; a record
 * that cannot be written is lost silently.
 */
export class Logger {
  constructor(
    private readonly realtime: RealtimeService,
    private readonly currentUser: () => LoggedUser | null | undefined,
  ) {}

  /** The signed-in user's log location. */
  GetRef(): string[] {
    return ['Logs', String(this.currentUser()?.user_id)];
  }

  private write(location: Location, fields: Record<string, unknown>): void {
    try {
      const at = new Date();
      const record = scrub(fields) as Record<string, unknown>;
      // The date's text names the time zone, which is slow the first time it is asked for;
      // it is made when the record goes out, after the first screen where the realtime
      // client is fetched apart (at once everywhere else).
      this.realtime.whenLoaded(() => {
        try {
          this.realtime.push(location, { date: localDateText(at), ...record });
        } catch {
          // Diagnostics never stop the operation that logs.
        }
      });
    } catch {
      // Diagnostics never stop the operation that logs.
    }
  }

  private own(...rest: string[]): string[] {
    return [...this.GetRef(), ...rest];
  }

  LoginRequest(username: string): void {
    this.write('Logs/Login', { username });
  }

  LoginResponse(username: string, outcome: unknown): void {
    this.write(['Logs', 'Login', 'Response', loginRecordKey(username)], {
      username,
      response: outcome,
    });
  }

  RegisterRequest(body: string): void {
    this.write('Logs/Register/Request', { body });
  }

  RegisterResponse(summary: RegisterSummary): void {
    this.write('Logs/Register/Response', { body: summary });
  }

  RegisterError(summary: RegisterSummary, message: unknown): void {
    this.write('Logs/Register/Error', { body: summary, error: message });
  }

  GetUser(error: unknown, storedText: string | null | undefined): void {
    this.write('Logs/GetUser', {
      result: storedUserWithoutCredentials(storedText),
      error: error ?? undefined,
    });
  }

  Logout(): void {
    this.write(this.own('GetUser', 'Response'), {});
  }

  GetProfileResponse(url: string, reply: unknown): void {
    this.write(this.own('GetUser', 'Response'), { url, response: reply });
  }

  GetProfileError(url: string, failure: unknown): void {
    this.write(this.own('GetUser', 'Error'), { url, error: failure });
  }

  ProfileEditResponse(url: string, response: unknown): void {
    this.write(this.own('ProfileEdit', 'Response'), { url, response });
  }

  ProfileEditError(url: string, error: unknown): void {
    this.write(this.own('ProfileEdit', 'Error'), { url, error });
  }

  /** The feed reply goes into the field named `error`, as the records of this kind always had. */
  GetFeedResponse(url: string, reply: unknown): void {
    this.write(this.own('GetFeed', 'Response'), { url, error: reply });
  }

  GetFeedError(url: string, failure: unknown): void {
    this.write(this.own('GetFeed', 'Error'), { url, error: failure });
  }
}

export interface RegisterSummary {
  email: string;
  name: string;
  username: string;
}
