// The server under measurement, alone in its process so its memory and CPU are its own.
import { buildRealtimeServer } from '../src/app.js';

const [dataDir, publicKeyFile] = process.argv.slice(2);
const started = performance.now();
const server = await buildRealtimeServer({
  port: 0,
  dataDir,
  customTokenPublicKeyFile: publicKeyFile,
  limits: { requestsPerSecond: 1_000_000, requestBurst: 1_000_000 },
  // The load of the benchmark's signed-in clients is far beyond one person's; the anonymous
  // budget stays as configured, as the flood measurement needs.
  quotas: {
    userWritesPerMinute: 100_000_000,
    userBytesPerMinute: 100_000_000_000,
    // The large-store fixture is far beyond the default size limit, and each benchmark
    // client stores far more than one person's share.
    maxDatabaseBytes: 1024 ** 4,
    maxUserStoredBytes: 1024 ** 4,
  },
  serviceToken: process.env.BENCH_SERVICE_TOKEN,
  synchronous: process.env.SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
  // As the setting reads it: 0 for no bound.
  ...(process.env.MEMORY_BUDGET_BYTES
    ? { memoryBudgetBytes: Number(process.env.MEMORY_BUDGET_BYTES) || Number.POSITIVE_INFINITY }
    : {}),
});
const ready = performance.now() - started;
process.stdout.write(`${JSON.stringify({ port: server.port, readyMs: Math.round(ready) })}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
