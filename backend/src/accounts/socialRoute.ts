import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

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

/** The address an account is left with when it loses its unproven one: nobody's. */
export const noAddress = (userId: number) => `unconfirmed-${userId}@users.rezozo.invalid`;

/**
 * The account of a provider identity: linked before, found by a confirmed address, or new.
 * An address that was only typed in at sign-up proves nothing: the provider's user gets an
 * account of their own with it, and the account that named it keeps its user name and
 * password but no address. So nobody takes over the relations and texts of a squatter, and
 * the squatter keeps nothing that names the address.
 */
async function accountFor(db: Kysely<Database>, profile: ProviderProfile): Promise<User> {
  const linked = await db
    .selectFrom('social_accounts')
    .select('user_id')
    .where('provider', '=', profile.provider)
    .where('provider_user_id', '=', profile.id)
    .executeTakeFirst();
  if (linked) return (await findUserById(db, linked.user_id))!;
  const verifiedEmail = profile.email && profile.emailVerified ? profile.email : null;
  return db.transaction().execute(async (tx) => {
    let user = verifiedEmail
      ? await tx
          .selectFrom('users')
          .selectAll()
          .where(sql<string>`lower(email)`, '=', verifiedEmail.toLowerCase())
          .forUpdate()
          .executeTakeFirst()
      : undefined;
    if (user && !user.email_confirmed) {
      await tx
        .updateTable('users')
        .set({ email: noAddress(user.id) })
        .where('id', '=', user.id)
        .execute();
      user = undefined;
    }
    if (!user) {
      user = await tx
        .insertInto('users')
        .values({
          username: await freeUsername(tx, profile),
          // An account needs an address; one the provider did not confirm is not taken as ours.
          email: verifiedEmail ?? `${profile.provider}-${profile.id}@users.rezozo.invalid`,
          name: profile.name,
          lastname: profile.lastname,
          image: profile.picture ?? '',
          password_hash: null,
          email_confirmed: verifiedEmail !== null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    await tx
      .insertInto('social_accounts')
      .values({ provider: profile.provider, provider_user_id: profile.id, user_id: user.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return user;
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
      return signedInRecord(app, await accountFor(app.db, profile));
    },
  );
}
