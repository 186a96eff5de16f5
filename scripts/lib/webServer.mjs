import { createServer } from 'node:http';

import sirv from 'sirv';

/**
 * Listens at once and serves the web export from `serve(dir)` on (until then every address
 * answers 503), so that the app's address is known before the export that names the services'
 * addresses is built. Port 0 lets the kernel pick.
 */
export function openWebServer({ host = '127.0.0.1', port }) {
  let files = null;
  const server = createServer((req, res) => {
    if (!files) {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Rezozo is starting');
      return;
    }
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
        serve(dir) {
          // sirv keeps requests inside the folder; `single` answers any other address with the
          // app's page, so a reload on a deep address still opens the app.
          files = sirv(dir, { single: true, etag: true, dev: false, gzip: false, brotli: false });
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** A web server that serves the export in `dir` from the start (an export built already). */
export async function serveWebExport({ dir, host = '127.0.0.1', port }) {
  const web = await openWebServer({ host, port });
  web.serve(dir);
  return web;
}
