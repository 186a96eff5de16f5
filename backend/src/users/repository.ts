import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database, NewUser, User } from '../db/types';

export function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Looks a user up by user name or e-mail address, ignoring case. */
export function findUserByLogin(db: Kysely<Database>, login: string): Promise<User | undefined> {
  const lower = login.trim().toLowerCase();
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb(sql<string>`lower(username)`, '=', lower),
        eb(sql<string>`lower(email)`, '=', lower),
      ]),
    )
    .executeTakeFirst();
}

export async function findTaken(
  db: Kysely<Database>,
  username: string,
  email: string,
  exceptId = 0,
): Promise<{ username: boolean; email: boolean }> {
  const rows = await db
    .selectFrom('users')
    .select(['username', 'email'])
    .where('id', '<>', exceptId)
    .where((eb) =>
      eb.or([
        eb(sql<string>`lower(username)`, '=', username.toLowerCase()),
        eb(sql<string>`lower(email)`, '=', email.toLowerCase()),
      ]),
    )
    .execute();
  return {
    username: rows.some((r) => r.username.toLowerCase() === username.toLowerCase()),
    email: rows.some((r) => r.email.toLowerCase() === email.toLowerCase()),
  };
}

export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<User> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}
