/**
 * The services that `npm start` runs, in start order. Each is started with
 * `npm run <script> -w <workspace>` and gets PORT, HOST and DATA_DIR (a folder of its own
 * under the data root) plus the shared settings of `sharedEnv`. A service whose workspace has
 * no such script yet is skipped, so the runner works while the system grows.
 *
 * `seed` names a workspace script run once, on the first start of a fresh data root, after
 * every service answers /healthz.
 */
export const services = [
  { name: 'realtime', workspace: '@rezozo/realtime', script: 'start', port: 9000 },
  { name: 'places', workspace: '@rezozo/places', script: 'start', port: 8082 },
  { name: 'signin', workspace: '@rezozo/places', script: 'start:signin', port: 8083 },
  { name: 'backend', workspace: '@rezozo/backend', script: 'start', port: 8081, seed: 'seed' },
];

export const WEB_PORT = 8080;

/** Settings every service reads, so that they find each other and share the local key pair. */
export function sharedEnv({ dataRoot, host = '127.0.0.1', ports = {} }) {
  const port = (name, fallback) => ports[name] ?? fallback;
  return {
    REZOZO_DATA_ROOT: dataRoot,
    CUSTOM_TOKEN_PRIVATE_KEY_FILE: `${dataRoot}/keys/custom-token-private.pem`,
    CUSTOM_TOKEN_PUBLIC_KEY_FILE: `${dataRoot}/keys/custom-token-public.pem`,
    REALTIME_URL: `http://${host}:${port('realtime', 9000)}`,
    REALTIME_NAMESPACE: 'demo-rezozo',
    BACKEND_URL: `http://${host}:${port('backend', 8081)}`,
    PLACES_URL: `http://${host}:${port('places', 8082)}`,
    SIGNIN_PROVIDER_URL: `http://${host}:${port('signin', 8083)}`,
    APP_ORIGIN: `http://localhost:${port('web', WEB_PORT)}`,
  };
}
