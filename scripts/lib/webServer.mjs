import { createServer } from 'node:http';

import sirv from 'sirv';

/**
 * Addresses that belong to services or to probes, never to the app: a health check or a
 * scraper sent here by mistake must see a 404, not the app's page with a 200 that looks fine.
 * Dot segments (`/.env`, `/.git/…`) are what scanners try.
 */
const NOT_APP_ROUTES = [
  /^\/(api|readyz|livez|healthz|metrics|status)(\/|$)/i,
  /\/\./,
  // A name with an extension is a file: there or not, never the app's page.
  /\.[a-z0-9]+$/i,
];

/**
 * Whether the app's page answers this path: the web app's own addresses have no extension
 * (`/`, and `/oauth2redirect` where the social sign-in comes back), and a reload there must
 * open the app.
 */
export function isAppRoute(pathname) {
  return !NOT_APP_ROUTES.some((pattern) => pattern.test(pathname));
}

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
    files(req, res, () =>
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        port: address.port,
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}`,
        serve(dir) {
          // sirv keeps requests inside the folder; `single` answers the app's other addresses
          // with its page, and `ignores` keeps files and probes out of that.
          files = sirv(dir, {
            single: true,
            ignores: NOT_APP_ROUTES.map((pattern) => pattern.source),
            etag: true,
            // The type table sirv uses lacks the icon the export ships.
            setHeaders: (res, pathname) => {
              if (pathname.endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
            },
            dev: false,
            gzip: false,
            brotli: false,
          });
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
