import { type SignedInUser } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { issueAccessToken } from '../auth/accessTokens';
import type { User } from '../db/types';

/** The sign-in reply: the user record the app keeps, with a new access token. */
export async function signedInRecord(app: FastifyInstance, user: User): Promise<SignedInUser> {
  const access_token = await issueAccessToken(app.db, user.id, app.config.accessTokenTtlSeconds);
  return {
    user_id: user.id,
    access_token,
    expires_in: app.config.accessTokenTtlSeconds,
    realtime_token: await app.customTokens.sign(String(user.id)),
    username: user.username,
    email: user.email,
    name: user.name,
    lastname: user.lastname,
    image: user.image,
  };
}
