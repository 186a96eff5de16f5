import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/types';
import { notify } from '../notifications/events';
import { templates } from '../notifications/templates';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Stores the reference of `writer` about `subject`, replacing the writer's earlier one; a new
 * reference is told to its subject, an edit only rewrites the notice already sent.
 */
export function writeReference(
  db: Kysely<Database>,
  writer: number,
  subject: number,
  point: 1 | -1,
  comment: string,
) {
  return db.transaction().execute(async (tx) => {
    // One reference per writer and subject: writing again replaces the earlier one.
    const row = await tx
      .insertInto('user_references')
      .values({ from_user: writer, to_user: subject, point, comment })
      .onConflict((oc) => oc.columns(['from_user', 'to_user']).doUpdateSet({ point, comment }))
      // xmax is 0 only on a row this statement inserted; an updated one carries our id.
      .returning(['id', sql<boolean>`xmax = 0`.as('inserted')])
      .executeTakeFirstOrThrow();
    if (row.inserted) {
      await notify(tx, {
        recipient: subject,
        kind: 'reference',
        template: templates.referenceReceived(writer),
        actor: writer,
        data: comment,
      });
    } else {
      // An edit is not news worth another notice, but the one already sent shows the
      // reference as it now reads.
      await tx
        .updateTable('notifications')
        .set({ data: comment })
        .where('recipient_id', '=', subject)
        .where('actor_id', '=', writer)
        .where('kind', '=', 'reference')
        .execute();
    }
    return row;
  });
}

/** The latest references about `subject` with their writers, as `viewer` may see them. */
export function listReferencesAbout(db: Db, subject: number, viewer: number) {
  return (
    db
      .selectFrom('user_references as r')
      .innerJoin('users as u', 'u.id', 'r.from_user')
      .select(['r.id', 'r.comment', 'r.point', 'r.to_user', 'r.created_at'])
      .select(['u.id as writer_id', 'u.username', 'u.name', 'u.lastname', 'u.image'])
      .where('r.to_user', '=', subject)
      // A writer blocked either way is not shown to the viewer, on anyone's page.
      .where(
        sql<boolean>`not exists (select 1 from user_blocks b
            where (b.blocker_id = ${viewer} and b.blocked_id = r.from_user)
               or (b.blocker_id = r.from_user and b.blocked_id = ${viewer}))`,
      )
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(200)
      .execute()
  );
}
