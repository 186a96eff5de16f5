import Constants from 'expo-constants';

import type { DeploymentSettings } from '../../app.config';

/**
 * The deployment settings, read once from the build's config. The only reader of the build
 * environment in the app: everything else takes its addresses and ids from here.
 */
function readSettings(): DeploymentSettings {
  const extra = Constants.expoConfig?.extra as { settings?: DeploymentSettings } | undefined;
  if (!extra?.settings) {
    throw new Error('The app was built without its deployment settings (app.config.ts extra).');
  }
  return extra.settings;
}

export const settings: Readonly<DeploymentSettings> = Object.freeze(readSettings());

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Addresses derived from a backend base URL. */
export function backendAddresses(baseUrl: string) {
  return {
    apiBase: `${trimSlash(baseUrl)}/api/v1/`,
    tokenApiBase: `${trimSlash(baseUrl)}/api/v1/api/`,
    uploadsBase: `${trimSlash(baseUrl)}/api/web/uploads/`,
  } as const;
}

export const backend = backendAddresses(settings.backendBaseUrl);
