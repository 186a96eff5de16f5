import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { endAllSessions } from '../auth/accessTokens';
import { limitAttempts } from '../auth/rateLimit';
import type { Database, User } from '../db/types';
import type { ProviderProfile } from '../social/providers';
import { verifyProviderToken } from '../social/providers';
import { findUserById } from '../users/repository';
import { signedInRecord } from './userRecord';

const verifyBody = {
  type: 'object',
  required: ['access_token', 'provider'],
  properties: {
    access_token: { type: 'string', minLength: 1, maxLength: 4096 },
    token_secret: { type: 'string' },
    provider: { type: 'string' },
  },
} as const;

/** A free user name made from the person's address or name. */
async function freeUsername(db: Kysely<Database>, profile: ProviderProfile): Promise<string> {
  const seed = (profile.email?.split('@')[0] ?? `${profile.name}.${profile.lastname}`)
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}._-]/gu, '')
    .slice(0, 24);
  const base = seed.length >= 3 ? seed : `traveller${seed}`;
  const taken = await db
    .selectFrom('users')
    .select(sql<string>`lower(username)`.as('name'))
    .where(
      sql<string>`lower(username)`,
      'like',
      `${base.toLowerCase().replace(/[_%\\]/g, '\\$&')}%`,
    )
    .execute();
  const names = new Set(taken.map((t) => t.name));
  if (!names.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) if (!names.has(`${base}${n}`.toLowerCase())) return `${base}${n}`;
}

/**
 * The account of a provider identity: linked before, found by a confirmed address, or new.
 * `claimed` tells that an account's earlier sessions were ended on the way.
 */
async function accountFor(
  db: Kysely<Database>,
  profile: ProviderProfile,
): Promise<{ user: User; claimed: boolean }> {
  const linked = await db
    .selectFrom('social_accounts')
    .select('user_id')
    .where('provider', '=', profile.provider)
    .where('provider_user_id', '=', profile.id)
    .executeTakeFirst();
  if (linked) return { user: (await findUserById(db, linked.user_id))!, claimed: false };
  return db.transaction().execute(async (tx) => {
    let user =
      profile.email && profile.emailVerified
        ? await tx
            .selectFrom('users')
            .selectAll()
            .where(sql<string>`lower(email)`, '=', profile.email.toLowerCase())
            .executeTakeFirst()
        : undefined;
    const claimed = user !== undefined && !user.email_confirmed;
    if (user && claimed) {
      // The address was only ever typed in at sign-up; the provider now vouches for it. A
      // password set by someone who never showed the address was theirs stops working, and
      // so do its sessions: the holder of the address can set a new one by a reset link.
      user = await tx
        .updateTable('users')
        .set({ password_hash: null, email_confirmed: true })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await endAllSessions(tx, user.id);
    }
    if (!user) {
      user = await tx
        .insertInto('users')
        .values({
          username: await freeUsername(tx, profile),
          // An account needs an address; one the provider did not confirm is not taken as ours.
          email:
            profile.email && profile.emailVerified
              ? profile.email
              : `${profile.provider}-${profile.id}@users.rezozo.invalid`,
          name: profile.name,
          lastname: profile.lastname,
          image: profile.picture ?? '',
          password_hash: null,
          email_confirmed: Boolean(profile.email && profile.emailVerified),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    await tx
      .insertInto('social_accounts')
      .values({ provider: profile.provider, provider_user_id: profile.id, user_id: user.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return { user, claimed };
  });
}

export default async function socialRoute(app: FastifyInstance) {
  app.post<{ Body: { access_token: string; provider: string } }>(
    '/api/verifytoken/',
    { schema: { body: verifyBody } },
    async (request) => {
      await limitAttempts(
        app.db,
        `social:address:${request.ip}`,
        app.config.rateLimits.socialPerAddress,
      );
      const profile = await verifyProviderToken(
        app.config,
        app.outboundFetch,
        request.body.provider,
        request.body.access_token,
      );
      const { user, claimed } = await accountFor(app.db, profile);
      if (claimed) app.mirrors.wake();
      return signedInRecord(app, user);
    },
  );
}
