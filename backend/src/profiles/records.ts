import { type OwnProfile, OwnProfileDetails } from '@rezozo/model';
import type { Kysely } from 'kysely';

import type { Database, User } from '../db/types';
import { pendingRequesters } from '../relations/repository';

/**
 * The profile's fields, in the order the records write them: those of the own record's
 * `profile`, of which everyone else sees all but the phone and the birthday.
 */
export const editableFields = Object.keys(OwnProfileDetails.properties) as EditableField[];
export type EditableField = keyof OwnProfileDetails;

function ownDetails(user: User): OwnProfileDetails {
  const details = Object.fromEntries(editableFields.map((field) => [field, user[field]]));
  return details as OwnProfileDetails;
}

/** The caller's own record: every field, and the zaviker requests waiting for them. */
export async function ownProfileRecord(db: Kysely<Database>, user: User): Promise<OwnProfile> {
  const requests = await pendingRequesters(db, user.id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    profile: ownDetails(user),
    pendindFriendRequests: requests.map((r) => ({
      id: r.id,
      username: r.username,
      name: r.name,
      lastname: r.lastname,
      profile: { name: r.name, lastname: r.lastname, image: r.image },
    })),
  };
}
