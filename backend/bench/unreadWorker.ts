import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { buildBackend } from '../src/app';
import { UnreadMessageWriter } from '../src/mirrors/unreadMessageWriter';
import { testDatabase } from '../test/helpers/database';
import { OneStreamWriter } from './oneStreamWriter';

/**
 * One writer of the unread-writer benchmark in a process of its own, so that its resident
 * memory is its own: the sharded writer or the one-stream one. Messages from its parent:
 * "start", then "stop"; it answers with one JSON line per state.
 */
const [kind, realtimeUrl, privateKeyFile, users] = process.argv.slice(2);
const dataDir = mkdtempSync(join(tmpdir(), 'rezozo-unread-bench-'));
// With DATABASE_URL, a schema of its own there; otherwise the embedded database, whose memory
// is then most of the process's before the writer starts.
const database = await testDatabase('rezozo_unread_bench_');
const app = await buildBackend({
  env: {},
  settings: {
    DATA_DIR: dataDir,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: privateKeyFile,
    REALTIME_URL: realtimeUrl,
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  },
  inMemoryDatabase: true,
  mirrorWorker: false,
  unreadMessageWriter: false,
  logger: { level: 'warn' },
});
await app.ready();
await sql`insert into users (username, email, name)
  select 'bench' || g, 'bench' || g || '@bench.local', 'Name' || g
  from generate_series(1, ${Number(users)}) g`.execute(app.db);

const say = (line: object) => process.send!(line);
const peakMb = () => Math.round(process.resourceUsage().maxRSS / 1024);
(globalThis as { gc?: () => void }).gc?.();
say({
  state: 'ready',
  rssMb: Math.round(process.memoryUsage().rss / 1024 ** 2),
  heapMb: Math.round((process.memoryUsage().heapUsed + process.memoryUsage().external) / 1024 ** 2),
});

const sharded = kind === 'sharded' ? new UnreadMessageWriter(app.realtime, app.db, app.log) : null;
const oneStream = sharded ? null : new OneStreamWriter(app.realtime, app.log);

process.on('message', (message) => {
  if (message === 'start') {
    const started = performance.now();
    (sharded ?? oneStream)!.start();
    const check = setInterval(() => {
      const live = sharded
        ? sharded.shardCount !== null && sharded.live.length === sharded.shardCount
        : oneStream!.connections > 0;
      if (!live) return;
      clearInterval(check);
      const ms = Math.round(performance.now() - started);
      const peak = peakMb();
      // What the writer still holds once live, without the garbage a lazy collector leaves.
      (globalThis as { gc?: () => void }).gc?.();
      say({
        state: 'live',
        ms,
        shards: sharded?.shardCount ?? 1,
        peakMb: peak,
        heldMb: Math.round(
          (process.memoryUsage().heapUsed + process.memoryUsage().external) / 1024 ** 2,
        ),
        heldRssMb: Math.round(process.memoryUsage().rss / 1024 ** 2),
      });
    }, 20);
  } else if (message === 'stop') {
    void (async () => {
      const peak = peakMb();
      await (sharded ?? oneStream)!.stop();
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
      say({ state: 'stopped', peakMb: peak });
      process.exit(0);
    })();
  }
});
