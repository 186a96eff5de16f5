import {
  type CallBody,
  type CallReply,
  type CallShape,
  Refusal as RefusalBody,
  type RefusalProblem,
} from '@rezozo/model';
import { Value } from 'typebox/value';

import { refusalSentence } from './refusal';

export interface ApiBases {
  apiBase: string;
  tokenApiBase: string;
}

/** The part of the signed-in user record that requests need. */
export interface SignedInUser {
  access_token?: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const TOKEN_PATHS = new Set(['access-token/', 'verifytoken/']);

/** A value of the address: a path param or a query member (absent members are left out). */
type AddressValue = string | number;

/**
 * What one call sends: its path params, its query and its body. The body is the contract's
 * where the app builds it whole; a form's body may still hold what the person left empty,
 * which the backend's check of it refuses in words.
 */
export interface CallArgs<Shape extends CallShape> {
  params?: Record<string, AddressValue>;
  query?: Record<string, AddressValue | undefined>;
  body?: CallBody<Shape> | FormBody;
}

/** A body sent as a form holds it; the backend checks it against the call's schema. */
export type FormBody = object;

/** A refusal as callers see it: the body, its message in words, and the reply's status. */
export interface Refusal {
  message: string;
  status: number;
  field?: string;
  rule?: string;
  limit?: number;
  problems?: RefusalProblem[];
  [member: string]: unknown;
}

/**
 * How a call ended: its reply as the contract describes it, a refusal (a status of 300 or
 * more, with the backend's reason in words and what it names), no reply at all, or a reply
 * that is not what the contract promises (an older or newer backend, a proxy's page).
 */
export type CallOutcome<T> =
  | { kind: 'ok'; value: T }
  | ({ kind: 'refused' } & Refusal)
  | { kind: 'offline'; error: unknown }
  | { kind: 'unreadable'; status: number; message: string; cause?: unknown };

export const UNREADABLE_REPLY_MESSAGE =
  'Rezozo answered in a form this app does not understand. Please try again later, or update the app.';

/** A reply that failed its contract: callers tell it as a refusal of its status. */
export class UnreadableReply extends Error {
  constructor(
    readonly status: number,
    /** What did not match, for the logs. */
    readonly detail: string,
  ) {
    super(UNREADABLE_REPLY_MESSAGE);
    this.name = 'UnreadableReply';
  }
}

/**
 * The one JSON client of the backend. `call` sends what a contract of `@rezozo/model`
 * describes and checks the reply against the contract's schema, so no caller reads a reply
 * of the wrong shape; `send` does the same and fails on anything but a reply: a refusal with
 * its body, its message put in words, and its `status`; a reply of the wrong shape with an
 * `UnreadableReply` of its status; a body that is not JSON, an empty one included, with the
 * parse error; no reply with the HTTP client's error. No time-out and no retry of its own.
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

  /** One call of a contract; it never fails, the outcome says how it went. */
  async call<Shape extends CallShape>(
    contract: Shape,
    args: CallArgs<Shape> = {},
  ): Promise<CallOutcome<CallReply<Shape>>> {
    let answer: { status: number; text: string };
    try {
      answer = await this.exchange(contract.method, this.addressOf(contract, args), args.body);
    } catch (error) {
      return { kind: 'offline', error };
    }
    let reply: { status: number; body: unknown };
    try {
      reply = parsed(answer);
    } catch (cause) {
      return {
        kind: 'unreadable',
        status: answer.status,
        message: UNREADABLE_REPLY_MESSAGE,
        cause,
      };
    }
    if (reply.status >= 300) {
      const refusal = readableRefusal(reply.body, reply.status);
      return refusal
        ? { kind: 'refused', ...refusal }
        : { kind: 'unreadable', status: reply.status, message: UNREADABLE_REPLY_MESSAGE };
    }
    const { body } = reply;
    if (!fitsContract(contract, body))
      return { kind: 'unreadable', status: reply.status, message: UNREADABLE_REPLY_MESSAGE };
    return { kind: 'ok', value: body };
  }

  /** One call of a contract, completing with its checked reply and failing otherwise. */
  async send<Shape extends CallShape>(
    contract: Shape,
    args: CallArgs<Shape> = {},
  ): Promise<CallReply<Shape>> {
    const outcome = await this.call(contract, args);
    switch (outcome.kind) {
      case 'ok':
        return outcome.value;
      case 'refused': {
        const { kind: _kind, ...refusal } = outcome;
        throw refusal;
      }
      case 'offline':
        throw outcome.error;
      case 'unreadable':
        // A body that is no JSON at all fails as it always has, with the parse error.
        if (outcome.cause !== undefined) throw outcome.cause;
        throw new UnreadableReply(outcome.status, `${contract.method} ${contract.path}`);
    }
  }

  /**
   * A request outside the contracts (tests set up data with it): completes with the parsed
   * body below 300, fails as `send` does otherwise, a body that is not JSON with the parse
   * error.
   */
  async request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    absolute = false,
  ): Promise<unknown> {
    const reply = parsed(await this.exchange(method, this.urlFor(path, absolute), body));
    if (reply.status < 300) return reply.body;
    throw readableRefusal(reply.body, reply.status) ?? reply.body;
  }

  private addressOf(contract: CallShape, { params, query }: CallArgs<CallShape>): string {
    const path = contract.path.replace(/:(\w+)/g, (_placeholder, name: string) => {
      const value = params?.[name];
      if (value === undefined) throw new Error(`The call ${contract.path} needs its ${name}.`);
      return encodeURIComponent(String(value));
    });
    const members = Object.entries(query ?? {}).filter(
      (member): member is [string, AddressValue] => member[1] !== undefined,
    );
    const search = members
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&');
    const base = contract.base === 'token' ? this.bases.tokenApiBase : this.bases.apiBase;
    return base + path + (search ? `?${search}` : '');
  }

  private async exchange(
    method: string,
    url: string,
    body: unknown,
  ): Promise<{ status: number; text: string }> {
    const token = this.currentUser()?.access_token;
    const response = await this.fetchImpl(url, {
      method,
      headers: this.headers(),
      body: body === undefined || body === null ? undefined : JSON.stringify(body),
    });
    if (response.status === 401 && token) this.tokenRefused(token);
    return { status: response.status, text: await response.text() };
  }
}

/** A reply's body as JSON; an empty one or one that is no JSON fails with the parse error. */
function parsed({ status, text }: { status: number; text: string }): {
  status: number;
  body: unknown;
} {
  const body: unknown = JSON.parse(text);
  return { status, body };
}

/** Whether a reply is what the call's contract promises (a call without a JSON reply: any). */
function fitsContract<Shape extends CallShape>(
  contract: Shape,
  body: unknown,
): body is CallReply<Shape> {
  return contract.reply === undefined || Value.Check(contract.reply, body);
}

/** The refusal callers see, or null for a body that is no refusal body at all. */
function readableRefusal(body: unknown, status: number): Refusal | null {
  if (!Value.Check(RefusalBody, body)) return null;
  return { ...body, status, message: refusalSentence(body) };
}

/** The status of a failed request, when the backend answered it. */
export const refusalStatus = (error: unknown): number | undefined => {
  if (error instanceof UnreadableReply) return error.status;
  if (typeof error !== 'object' || error === null || !('status' in error)) return undefined;
  return typeof error.status === 'number' ? error.status : undefined;
};
