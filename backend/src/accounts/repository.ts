import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { endAllSessions } from '../auth/accessTokens';
import { hashSecret } from '../auth/secrets';
import type { Database, User } from '../db/types';
import type { Mail, Mailer } from '../mail/mailer';
import type { ProviderProfile } from '../social/providers';
import { findUserById } from '../users/repository';

/** The account a reset link for `email` (lower case) would go to, if any. */
export function findResetAddressee(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name'])
    .where(sql<string>`lower(email)`, '=', email)
    .executeTakeFirst();
}

/**
 * Makes the link of `hash`, good for `ttlSeconds`, the only live reset link of the account
 * and queues `mail`, which holds it, in the same transaction, so there is never a link
 * without its mail; the mail server is the worker's to wait for, never the caller's.
 */
export async function replaceResetLink(
  db: Kysely<Database>,
  mailer: Mailer,
  user: { id: number; email: string },
  hash: string,
  ttlSeconds: number,
  mail: Mail,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Only the newest link works, so however many were asked for, one mail holds a live
    // one; requests for one account take turns, so two at once leave one link, not two.
    await tx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
    await tx
      .deleteFrom('password_resets')
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .execute();
    await tx
      .insertInto('password_resets')
      .values({
        token_hash: hash,
        user_id: user.id,
        email: user.email,
        expires_at: new Date(Date.now() + ttlSeconds * 1000),
        used_at: null,
      })
      .execute();
    await mailer.send(mail, tx);
  });
}

/** The unused, unexpired link behind `token`, with the address it went to and the account's. */
export function liveLink(db: Kysely<Database>, token: string, lock = false) {
  const query = db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.email as sent_to', 'u.email as current'])
    .where('r.token_hash', '=', hashSecret(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', new Date());
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

export type LinkState = 'valid' | 'invalid' | 'moved';

/** A link is good only for the address the account still has. */
export function linkState(link: { sent_to: string; current: string } | undefined): LinkState {
  if (!link) return 'invalid';
  return link.sent_to.toLowerCase() === link.current.toLowerCase() ? 'valid' : 'moved';
}

/**
 * Sets the password of the account behind a valid link `token` and spends the link, every
 * other link of the account and every session; the link's state, and nothing changed unless
 * it is valid.
 */
export function spendResetLink(
  db: Kysely<Database>,
  token: string,
  passwordHash: string,
): Promise<LinkState> {
  return db.transaction().execute(async (tx) => {
    // The link and its account stay locked until the link is spent, so it works only
    // once, and only for the address the account has while it is used.
    const link = await liveLink(tx, token, true);
    const state = linkState(link);
    if (state !== 'valid' || !link) return state;
    await tx
      .updateTable('password_resets')
      .set({ used_at: new Date() })
      .where('token_hash', '=', hashSecret(token))
      .execute();
    await tx
      .updateTable('users')
      // The link reached this address, so this address is the holder's.
      .set({ password_hash: passwordHash, email_confirmed: true })
      .where('id', '=', link.user_id)
      .where(sql<string>`lower(email)`, '=', link.sent_to.toLowerCase())
      .execute();
    // Other links mailed before are spent with this one: the password they would reset
    // was just chosen.
    await tx
      .deleteFrom('password_resets')
      .where('user_id', '=', link.user_id)
      .where('used_at', 'is', null)
      .execute();
    // Whoever held the old password is signed out everywhere.
    await endAllSessions(tx, link.user_id);
    return state;
  });
}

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
export async function findOrCreateSocialAccount(
  db: Kysely<Database>,
  profile: ProviderProfile,
): Promise<User> {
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
