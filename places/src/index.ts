export { Catalogue } from './catalogue/catalogue.js';
export type { RunningServer } from './http/listen.js';
export { buildPlacesServer, type PlacesServerOptions } from './places/buildPlacesServer.js';
export { buildSigninProvider, type SigninProviderOptions } from './signin/buildSigninProvider.js';
export {
  ACCESS_TOKEN_AUDIENCE,
  DATABASE_SCOPE,
  JWT_BEARER_GRANT,
  type ServiceAccountTokenOptions,
  TOKEN_PATH,
} from './signin/serviceAccount/tokenEndpoint.js';
