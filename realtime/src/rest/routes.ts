import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Actor, RealtimeDatabase, WriteRequest } from '../database.js';
import type { Credentials } from '../protocol/sessionAuth.js';
import { ANONYMOUS, authenticateRest } from '../protocol/sessionAuth.js';
import { TOO_MANY } from '../quotas.js';
import type { Json, Path } from '../rules/types.js';
import { InvalidInputError, parsePath } from '../tree/path.js';
import { nextPushKey } from '../tree/pushKey.js';
import { restQuery } from './restQuery.js';
import type { EventStreams } from './stream.js';

export interface RestOptions {
  database: RealtimeDatabase;
  credentials: Credentials;
  namespace: string;
  /** Where `Accept: text/event-stream` reads are kept while they stay open. */
  streams: EventStreams;
}

type Params = Record<string, string | undefined>;

/** HTTP status of each refusal; the others (bad data, stale hash) are 400. */
const REFUSAL_CODES: Record<string, number> = {
  permission_denied: 401,
  too_many_requests: 429,
  unavailable: 503,
};

function errorReply(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

function locationOf(url: string): Path | null {
  const pathname = url.split('?')[0];
  if (!pathname.endsWith('.json')) return null;
  const segments = pathname
    .slice(0, -'.json'.length)
    .split('/')
    .map((s) => decodeURIComponent(s));
  return parsePath(segments.join('/'));
}

function shallow(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: Json } = {};
  for (const [key, child] of Object.entries(value)) {
    out[key] = child !== null && typeof child === 'object' ? true : child;
  }
  return out;
}

function wantsEvents(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/event-stream');
}

/** Who a REST call acts as, from its credential parameter; null when it does not verify. */
async function restActor(
  params: Params,
  credentials: Credentials,
): Promise<{ actor: Actor; expiresAt: number | null } | null> {
  const result = await authenticateRest(params, credentials);
  if (result === null) return { actor: ANONYMOUS, expiresAt: null };
  return result.ok ? { actor: result.actor, expiresAt: result.expiresAt } : null;
}

function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new InvalidInputError("Invalid data; couldn't parse JSON object, array, or value.");
  }
  try {
    return JSON.parse(raw);
  } catch {
    throw new InvalidInputError("Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** The JSON-over-HTTP API: `/<path>.json` with `?auth=`, `shallow`, `print=silent` and queries. */
export function registerRestRoutes(app: FastifyInstance, options: RestOptions): void {
  const { database } = options;

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = request.query as Params;
    if (params.ns !== undefined && params.ns !== options.namespace) {
      return errorReply(reply, 404, `Namespace ${params.ns} does not exist`);
    }
    const who = await restActor(params, options.credentials);
    if (who === null) return errorReply(reply, 401, 'Could not parse auth token.');
    const { actor } = who;
    try {
      const path = locationOf(request.url);
      if (path === null) return errorReply(reply, 404, '404 Not Found');
      const silent = params.print === 'silent';
      if (request.method === 'GET' && wantsEvents(request)) {
        const query = restQuery(params);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (typeof value === 'string') headers[name] = value;
        }
        reply.hijack();
        const started = options.streams.start(
          reply.raw,
          headers,
          path,
          query,
          actor,
          who.expiresAt,
        );
        if (!started) {
          reply.raw.writeHead(401, { ...headers, 'content-type': 'application/json' });
          reply.raw.end(JSON.stringify({ error: 'Permission denied' }));
        }
        return reply;
      }
      if (request.method === 'GET') {
        const query = restQuery(params);
        const result = database.read(path, query, actor);
        if (!result.ok) return errorReply(reply, 401, 'Permission denied');
        const shown = (value: Json) =>
          JSON.stringify(params.shallow === 'true' ? shallow(value) : value);
        let body = shown(result.value);
        // What was read may hold writes not yet on disk: it goes out once they are, or is read
        // again if they could not be stored (and were undone).
        const committed = await new Promise<boolean>((resolve) => database.deliver(resolve));
        if (!committed) {
          const again = database.read(path, query, actor);
          if (!again.ok) return errorReply(reply, 401, 'Permission denied');
          body = shown(again.value);
        }
        if (silent) return reply.code(204).send();
        return reply.type('application/json').send(body);
      }
      let write: WriteRequest;
      let answer: () => unknown;
      if (request.method === 'DELETE') {
        write = { kind: 'set', path, data: null };
        answer = () => null;
      } else if (request.method === 'POST') {
        const key = nextPushKey(database.now());
        write = { kind: 'set', path: [...path, key], data: parseBody(request.body) };
        answer = () => ({ name: key });
      } else if (request.method === 'PATCH') {
        write = { kind: 'merge', path, data: parseBody(request.body) };
        answer = () => {
          const out: Record<string, Json> = {};
          for (const key of Object.keys(write.data as object))
            out[key] = database.tree.get([...path, ...parsePath(key)]);
          return out;
        };
      } else {
        write = { kind: 'set', path, data: parseBody(request.body) };
        answer = () => database.tree.get(path);
      }
      const outcome = database.write(write, actor, request.ip);
      if (outcome.status !== 'ok') {
        return errorReply(reply, REFUSAL_CODES[outcome.status] ?? 400, outcome.message);
      }
      const body = JSON.stringify(answer());
      const committed = await new Promise<boolean>((resolve) => database.deliver(resolve));
      if (!committed) return errorReply(reply, 503, 'The write could not be stored');
      if (silent) return reply.code(204).send();
      return reply.type('application/json').send(body);
    } catch (error) {
      if (error instanceof InvalidInputError) return errorReply(reply, 400, error.message);
      throw error;
    }
  };

  // A client over its budget is refused before its body is read and parsed: a flood of large
  // bodies costs the server no more than their headers.
  const refuseOverBudget = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'GET' || request.method === 'DELETE') return;
    // A request with a credential is judged once it is checked: a user has a budget of their
    // own, and the admin (an access token in hosted-credential mode) spends none.
    const { auth, access_token: accessToken } = request.query as Params;
    if (auth !== undefined || accessToken !== undefined) return;
    const length = Number(request.headers['content-length'] ?? 0);
    if (!database.budget(ANONYMOUS, request.ip, Number.isFinite(length) ? length : 0)) {
      reply.header('connection', 'close');
      return errorReply(reply, 429, TOO_MANY.message);
    }
  };

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
    url: '/*',
    onRequest: refuseOverBudget,
    handler: handle,
  });
}
