// The realtime server of the unread-writer benchmark, alone in its process, its trigger off.
import { buildRealtimeServer } from '@rezozo/realtime';

const [dataDir, publicKeyFile, serviceToken] = process.argv.slice(2);
const server = await buildRealtimeServer({
  port: 0,
  dataDir,
  customTokenPublicKeyFile: publicKeyFile,
  localMode: false,
  serviceToken,
  unreadMessageWriter: false,
  limits: { requestsPerSecond: 1_000_000, requestBurst: 1_000_000 },
  quotas: { maxDatabaseBytes: 1024 ** 4, maxUserStoredBytes: 1024 ** 4 },
  synchronous: 'NORMAL',
});
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
