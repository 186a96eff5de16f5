export { Catalogue } from './catalogue/catalogue.js';
export type { RunningServer } from './http/listen.js';
export { buildPlacesServer, type PlacesServerOptions } from './places/buildPlacesServer.js';
export { buildSigninProvider, type SigninProviderOptions } from './signin/buildSigninProvider.js';
