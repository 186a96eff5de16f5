import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedWrite {
  method: string;
  path: string;
  ns: string | null;
  auth: string | null;
  body: string;
}

/**
 * A stand-in for the realtime database's REST and sign-in endpoints that records what it is
 * sent. `failNext` makes the next writes answer 503, as a server that is down for a while.
 */
export async function startFakeRealtime() {
  const writes: RecordedWrite[] = [];
  const signIns: unknown[] = [];
  const tree = new Map<string, unknown>();
  let failures = 0;
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => resolve(body));
    });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await read(req);
    if (url.pathname.endsWith('/accounts:signInWithCustomToken')) {
      signIns.push({ key: url.searchParams.get('key'), ...JSON.parse(body) });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ idToken: 'admin-id-token', refreshToken: 'r', expiresIn: '3600' }));
      return;
    }
    if (failures > 0) {
      failures -= 1;
      res.statusCode = 503;
      res.end('{"error":"down"}');
      return;
    }
    const path = decodeURIComponent(url.pathname.replace(/^\//, '').replace(/\.json$/, ''));
    writes.push({
      method: req.method ?? '',
      path,
      ns: url.searchParams.get('ns'),
      auth: url.searchParams.get('auth'),
      body,
    });
    if (req.method === 'PUT') tree.set(path, JSON.parse(body));
    if (req.method === 'DELETE') tree.delete(path);
    res.setHeader('content-type', 'application/json');
    res.end(req.method === 'DELETE' ? 'null' : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    writes,
    signIns,
    tree,
    failNext(count: number) {
      failures = count;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
