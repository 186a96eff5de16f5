import type { Config } from '../config';
import { badRequest, HttpError, unauthorized } from '../errors';

/** What a provider vouches for about the person behind a token. */
export interface ProviderProfile {
  provider: 'facebook' | 'google';
  id: string;
  email?: string;
  emailVerified: boolean;
  name: string;
  lastname: string;
  picture?: string;
}

const refused = () => unauthorized('The sign-in provider did not accept this token.');

async function getJson(fetchImpl: typeof fetch, url: string, headers?: Record<string, string>) {
  let response: Response;
  try {
    response = await fetchImpl(url, { headers: { accept: 'application/json', ...headers } });
  } catch {
    throw new HttpError(502, 'The sign-in provider cannot be reached.');
  }
  if (!response.ok) throw refused();
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    throw new HttpError(502, 'The sign-in provider gave an answer we cannot read.');
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Checks a Facebook user token against the app's id, then reads the profile it opens. */
async function facebook(
  config: Config,
  fetchImpl: typeof fetch,
  token: string,
): Promise<ProviderProfile> {
  const { graphUrl, appId, appSecret } = config.facebook;
  const debug = await getJson(
    fetchImpl,
    `${graphUrl}/debug_token?${new URLSearchParams({ input_token: token, access_token: `${appId}|${appSecret}` })}`,
  );
  const data = (debug.data ?? {}) as Record<string, unknown>;
  if (data.is_valid !== true || String(data.app_id) !== appId || !data.user_id) throw refused();
  const me = await getJson(
    fetchImpl,
    `${graphUrl}/me?${new URLSearchParams({
      fields: 'id,name,email,first_name,last_name,picture.type(large)',
      access_token: token,
    })}`,
  );
  if (String(me.id) !== String(data.user_id)) throw refused();
  const picture = ((me.picture as { data?: { url?: unknown } } | undefined)?.data?.url ??
    undefined) as unknown;
  return {
    provider: 'facebook',
    id: String(me.id),
    email: text(me.email),
    // Facebook hands out only addresses it has confirmed.
    emailVerified: text(me.email) !== undefined,
    name: text(me.first_name) ?? text(me.name) ?? '',
    lastname: text(me.last_name) ?? '',
    picture: text(picture),
  };
}

/** Checks a Google access token's audience against our client ids, then reads the user info. */
async function google(
  config: Config,
  fetchImpl: typeof fetch,
  token: string,
): Promise<ProviderProfile> {
  const { oauthUrl, clientIds } = config.google;
  const info = await getJson(
    fetchImpl,
    `${oauthUrl}/oauth2/v3/tokeninfo?${new URLSearchParams({ access_token: token })}`,
  );
  const audience = [text(info.aud), text(info.azp)].filter(Boolean) as string[];
  if (!audience.some((id) => clientIds.includes(id)) || !info.sub) throw refused();
  if (Number(info.expires_in ?? 1) <= 0) throw refused();
  const user = await getJson(fetchImpl, `${oauthUrl}/oauth2/v3/userinfo`, {
    authorization: `Bearer ${token}`,
  });
  if (String(user.sub) !== String(info.sub)) throw refused();
  return {
    provider: 'google',
    id: String(user.sub),
    email: text(user.email),
    emailVerified: user.email_verified === true || user.email_verified === 'true',
    name: text(user.given_name) ?? text(user.name) ?? '',
    lastname: text(user.family_name) ?? '',
    picture: text(user.picture),
  };
}

export function verifyProviderToken(
  config: Config,
  fetchImpl: typeof fetch,
  provider: string,
  token: string,
): Promise<ProviderProfile> {
  if (provider === 'facebook') return facebook(config, fetchImpl, token);
  if (provider === 'google') return google(config, fetchImpl, token);
  throw badRequest('The provider must be facebook or google.');
}
