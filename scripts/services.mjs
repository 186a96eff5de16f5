/**
 * The services that `npm start` runs, in start order. Each is started with
 * `npm run <script> -w <workspace>` and gets PORT, HOST and DATA_DIR (a folder of its own
 * under the data root) plus the shared settings of `sharedEnv`. A service whose workspace has
 * no such script yet is skipped, so the runner works while the system grows.
 *
 * `seed` names a workspace script run once, on the first start of a fresh data root, after
 * every service answers /healthz.
 *
 * `needs` names the services whose addresses it reads at start. A service started on port 0
 * (tests) listens where the kernel picks and reports it; the services that need it start once
 * it has. On fixed ports (`npm start`) every service starts at once.
 */
export const services = [
  { name: 'realtime', workspace: '@rezozo/realtime', script: 'start', port: 9000 },
  { name: 'places', workspace: '@rezozo/places', script: 'start', port: 8082 },
  { name: 'signin', workspace: '@rezozo/places', script: 'start:signin', port: 8083 },
  {
    name: 'backend',
    workspace: '@rezozo/backend',
    script: 'start',
    port: 8081,
    seed: 'seed',
    needs: ['realtime', 'places', 'signin'],
  },
];

export const WEB_PORT = 8080;

/**
 * Settings every service reads, so that they find each other and share the local key pair.
 * A port of 0 is not known yet (its server has not listened): that address is undefined, to be
 * left out, and a service on port 0 takes its own address from where it listens.
 */
export function sharedEnv({ dataRoot, host = '127.0.0.1', ports = {} }) {
  const at = (name, fallback, urlHost = host) => {
    const port = ports[name] ?? fallback;
    return port ? `http://${urlHost}:${port}` : undefined;
  };
  return {
    REZOZO_DATA_ROOT: dataRoot,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: `${dataRoot}/keys/custom-token-private.pem`,
    CUSTOM_TOKEN_PUBLIC_KEY_FILE: `${dataRoot}/keys/custom-token-public.pem`,
    REALTIME_URL: at('realtime', 9000),
    REALTIME_NAMESPACE: 'demo-rezozo',
    BACKEND_URL: at('backend', 8081),
    PLACES_URL: at('places', 8082),
    SIGNIN_PROVIDER_URL: at('signin', 8083),
    APP_ORIGIN: at('web', WEB_PORT, 'localhost'),
  };
}
