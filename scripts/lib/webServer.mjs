import { createServer } from 'node:http';

import sirv from 'sirv';

/**
 * Serves the web export: files by their path (sirv keeps requests inside the folder), and the
 * app's page for any other address so a reload on a deep address still opens the app.
 */
export function serveWebExport({ dir, host = '127.0.0.1', port }) {
  const files = sirv(dir, { single: true, etag: true, dev: false, gzip: false, brotli: false });
  const server = createServer((req, res) => {
    if (req.url === '/healthz') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"ok"}');
      return;
    }
    files(req, res, () => res.writeHead(404).end('Not found'));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        port: address.port,
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
