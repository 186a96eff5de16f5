import type { Kysely, Updateable } from 'kysely';

import type { Database, UserTable } from '../db/types';

/**
 * Writes `changes` to the profile of `userId`; the photo the profile showed before. Read under
 * the row's lock, so that of two saves at once each removes the photo the other replaced, and
 * no photo is left that nobody shows.
 */
export function saveProfile(
  db: Kysely<Database>,
  userId: number,
  changes: Updateable<UserTable>,
): Promise<string> {
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('users')
      .select('image')
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirstOrThrow();
    await tx.updateTable('users').set(changes).where('id', '=', userId).execute();
    return before.image;
  });
}
