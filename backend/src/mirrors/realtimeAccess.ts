import type { CustomTokenSigner } from '../auth/customTokens';
import { createCustomTokenSigner } from '../auth/customTokens';
import {
  readServiceAccountKey,
  serviceAccountAdminCredential,
  serviceAccountSigner,
} from '../auth/serviceAccount';
import type { Config } from '../config';
import { customTokenAdminCredential, RealtimeAdmin } from './realtimeAdmin';

/**
 * How the settings reach the realtime database: with a service account key, a hosted project
 * the hosted way (its custom tokens, its access tokens); without one, our own realtime server
 * with the local key.
 */
export async function realtimeAccess(
  config: Config,
  fetchImpl: typeof fetch = fetch,
): Promise<{ customTokens: CustomTokenSigner; realtime: RealtimeAdmin }> {
  if (config.serviceAccountKeyFile) {
    const key = await readServiceAccountKey(config.serviceAccountKeyFile);
    const credential = serviceAccountAdminCredential(key, fetchImpl);
    return {
      customTokens: serviceAccountSigner(key),
      realtime: new RealtimeAdmin(config.realtime, credential, fetchImpl),
    };
  }
  const customTokens = await createCustomTokenSigner(config);
  const credential = customTokenAdminCredential(config.realtime, customTokens, fetchImpl);
  return { customTokens, realtime: new RealtimeAdmin(config.realtime, credential, fetchImpl) };
}
