export interface ApiBases {
  apiBase: string;
  tokenApiBase: string;
}

/** The part of the signed-in user record that requests need. */
export interface SignedInUser {
  access_token?: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

import { refusalSentence } from './refusal';

const TOKEN_PATHS = new Set(['access-token/', 'verifytoken/']);

/**
 * The one JSON client of the backend. A reply below 300 completes with its parsed body; any
 * other status fails with its parsed body and the `status` (callers show its `message`, put in
 * words a person would write where the backend's request checks produced it). A body that is not
 * JSON, an empty one included, fails with the parse error; no reply fails with the HTTP
 * client's error. No time-out and no retry of its own.
 */
export class Api {
  constructor(
    private readonly bases: ApiBases,
    private readonly currentUser: () => SignedInUser | null | undefined,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    /**
     * Told when the backend refuses a signed-in request's token (401): the session is over
     * and every later call would fail the same way.
     */
    private readonly tokenRefused: (token: string) => void = () => undefined,
  ) {}

  /** The address a path goes to: the two token calls use their own base. */
  urlFor(path: string, absolute = false): string {
    if (absolute) return path;
    return (TOKEN_PATHS.has(path) ? this.bases.tokenApiBase : this.bases.apiBase) + path;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const user = this.currentUser();
    if (user) headers.Authorization = `Bearer ${user.access_token}`;
    return headers;
  }

  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    absolute = false,
  ): Promise<T> {
    const token = this.currentUser()?.access_token;
    const response = await this.fetchImpl(this.urlFor(path, absolute), {
      method,
      headers: this.headers(),
      body: body === undefined || body === null ? undefined : JSON.stringify(body),
    });
    if (response.status === 401 && token) this.tokenRefused(token);
    const text = await response.text();
    const parsed: unknown = JSON.parse(text);
    if (response.status >= 300) throw readableRefusal(parsed, response.status);
    return parsed as T;
  }
}

/** A refusal as callers see it: the body, its message in words, and the reply's status. */
export interface Refusal {
  message?: string;
  status: number;
  [field: string]: unknown;
}

function readableRefusal(body: unknown, status: number): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const refusal: Refusal = { ...body, status };
  if ('message' in body) refusal.message = refusalSentence(body.message);
  return refusal;
}

/** The status of a failed request, when the backend answered it. */
export const refusalStatus = (error: unknown): number | undefined =>
  typeof error === 'object' && error !== null && typeof (error as Refusal).status === 'number'
    ? (error as Refusal).status
    : undefined;
