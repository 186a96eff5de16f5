import { callPath, calls, type CallShape, Refusal } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** A reply that is not what its call's contract says. */
export interface ContractBreach {
  call: string;
  request: string;
  status: number;
  problems: string[];
}

const routeKey = (method: string, path: string) => `${method} ${path.replace(/\/+$/, '')}`;

/**
 * The schema with no member beyond those it names, at every depth: a reply that renames a
 * member the schema has as optional, or carries one it does not have, is caught too. (The
 * error body stays open: a refused sign-up says `success` beside it.)
 */
function closed(schema: unknown): TSchema {
  if (Array.isArray(schema)) return schema.map(closed) as unknown as TSchema;
  if (schema === null || typeof schema !== 'object') return schema as TSchema;
  const copy: Record<string, unknown> = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, closed(value)]),
  );
  if ('properties' in schema) copy.additionalProperties = false;
  return copy as TSchema;
}

const byRoute = new Map(
  Object.entries(calls).map(([name, shape]: [string, CallShape]) => [
    routeKey(shape.method, callPath(shape)),
    { name, reply: shape.reply ? Compile(closed(shape.reply)) : null },
  ]),
);
const refusal = Compile(Refusal);

const breaches: ContractBreach[] = [];
/** The calls whose replies were checked in this file. */
export const checkedCalls = new Set<string>();

/**
 * Checks every reply of a route that has a call contract as it leaves: against the call's
 * reply schema, or the error body's for a status of 400 or more. The replies the database
 * writes out as text are checked as they are sent.
 */
export function checkReplies(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions.url;
    const contract = route === undefined ? undefined : byRoute.get(routeKey(request.method, route));
    if (!contract) return payload;
    checkedCalls.add(contract.name);
    const schema = reply.statusCode >= 400 ? refusal : contract.reply;
    if (!schema) return payload;
    const breach = (problems: string[]) =>
      breaches.push({
        call: contract.name,
        request: `${request.method} ${request.url}`,
        status: reply.statusCode,
        problems,
      });
    if (typeof payload !== 'string') {
      breach([`the reply is not JSON text but ${typeof payload}`]);
      return payload;
    }
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      breach(['the reply is not JSON']);
      return payload;
    }
    if (!schema.Check(value)) {
      breach(schema.Errors(value).map((error) => `${error.instancePath || '/'} ${error.message}`));
    }
    return payload;
  });
}

/** The breaches seen since the last call, which it forgets. */
export const takeBreaches = () => breaches.splice(0);
