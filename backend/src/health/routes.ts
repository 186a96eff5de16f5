import type { StopState } from '@rezozo/model/node';
import type { FastifyInstance } from 'fastify';

import { pingDatabase } from './repository';

// A dependency that does not answer within this time counts as down: a probe must not hang.
const CHECK_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer in time`)), CHECK_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Our realtime server says it is well on /healthz. A hosted project (the backend holds its
 * service account's key) has no such address and wants credentials: any answer at all shows
 * it is reachable, and the credentials are proven by the backend's own calls.
 */
async function realtimeAnswers(app: FastifyInstance): Promise<void> {
  const { url } = app.config.realtime;
  const hosted = Boolean(app.config.serviceAccountKeyFile);
  const reply = await app.outboundFetch(hosted ? `${url}/.json?shallow=true` : `${url}/healthz`);
  await reply.body?.cancel();
  if (!hosted && !reply.ok) throw new Error(`answered ${reply.status}`);
}

/** Why the backend cannot serve now, one line per dependency that is down; empty when ready. */
async function unreadyReasons(app: FastifyInstance, state: StopState): Promise<string[]> {
  if (state.stopping) return ['stopping'];
  const checks = await Promise.allSettled([
    withTimeout(pingDatabase(app.db), 'the database'),
    withTimeout(realtimeAnswers(app), 'the realtime database'),
  ]);
  const [database, realtime] = checks;
  const reasons: string[] = [];
  if (database.status === 'rejected') reasons.push(`database: ${reasonOf(database.reason)}`);
  if (realtime.status === 'rejected') reasons.push(`realtime: ${reasonOf(realtime.reason)}`);
  return reasons;
}

/**
 * `/healthz`: the process is up (the runner waits on it). `/readyz`: it can serve, its
 * database and the realtime database answering, and it is not stopping.
 */
export default function healthRoutes(app: FastifyInstance, state: StopState) {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    const reasons = await unreadyReasons(app, state);
    if (reasons.length === 0) return { ready: true };
    return reply.code(503).send({ ready: false, reasons });
  });
}
