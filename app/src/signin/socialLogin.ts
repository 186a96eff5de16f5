import { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { Platform } from 'react-native';

import { settings } from '../core/settings';

export type Provider = 'facebook' | 'google';

/** The body `verifytoken/` takes for each provider. */
export function verifyTokenBody(provider: Provider, accessToken: string): Record<string, string> {
  return provider === 'facebook'
    ? { access_token: accessToken, token_secret: '', provider: 'facebook' }
    : { access_token: accessToken, provider: 'google' };
}

function googleClientId(): string {
  if (Platform.OS === 'android') return settings.googleClientIds.android;
  if (Platform.OS === 'ios') return settings.googleClientIds.ios;
  return settings.googleClientIds.web;
}

/** Where the provider hands its answer back: the app's registered address, or the page on the web. */
function redirectUri(provider: Provider): string {
  if (Platform.OS === 'web') return makeRedirectUri({ path: 'oauth2redirect' });
  if (provider === 'facebook') return `fb${settings.facebookAppId}://authorize`;
  const id = Platform.OS === 'ios' ? settings.iosApplicationId : settings.androidApplicationId;
  return `${id}:/oauth2redirect`;
}

/**
 * Runs the provider's sign-in in the system browser (a popup on the web) and resolves with the
 * provider's access token, or null when the person came back without signing in or the provider
 * refused.
 */
export async function providerAccessToken(provider: Provider): Promise<string | null> {
  if (provider === 'facebook') {
    const request = new AuthRequest({
      clientId: settings.facebookAppId,
      redirectUri: redirectUri(provider),
      scopes: ['email', 'public_profile'],
      responseType: ResponseType.Token,
      usePKCE: false,
    });
    const result = await request.promptAsync({ authorizationEndpoint: settings.facebookAuthUrl });
    return result.type === 'success' ? (result.params.access_token ?? null) : null;
  }

  const clientId = googleClientId();
  const uri = redirectUri(provider);
  const request = new AuthRequest({
    clientId,
    redirectUri: uri,
    scopes: ['email', 'profile'],
    responseType: ResponseType.Code,
    usePKCE: true,
  });
  const result = await request.promptAsync({ authorizationEndpoint: settings.googleAuthUrl });
  if (result.type !== 'success' || !result.params.code) return null;
  const tokens = await exchangeCodeAsync(
    {
      clientId,
      code: result.params.code,
      redirectUri: uri,
      extraParams: { code_verifier: request.codeVerifier ?? '' },
    },
    { tokenEndpoint: settings.googleTokenUrl },
  );
  return tokens.accessToken ?? null;
}
