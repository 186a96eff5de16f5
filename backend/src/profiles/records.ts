import type { Kysely } from 'kysely';

import type { Database, User } from '../db/types';
import { pendingRequesters } from '../relations/repository';

const sharedFields = [
  'name',
  'lastname',
  'location',
  'image',
  'bio',
  'whyonrezozo',
  'interests',
  'music_movies_books',
  'one_amazing_thing',
  'teach_learn_share',
  'occupation',
  'education',
  'grewup',
  'countries_visited',
  'countries_lived',
  'languages_fluent',
  'languages_learning',
  'sex',
] as const;

/** Fields only the user themself sees. */
const privateFields = ['phone', 'birthday'] as const;

export const editableFields = [...sharedFields, ...privateFields] as const;
export type EditableField = (typeof editableFields)[number];

function profileObject(user: User, withPrivate: boolean): Record<string, string> {
  const fields = withPrivate ? editableFields : sharedFields;
  return Object.fromEntries(fields.map((field) => [field, user[field]]));
}

/** The caller's own record: every field, and the zaviker requests waiting for them. */
export async function ownProfileRecord(db: Kysely<Database>, user: User) {
  const requests = await pendingRequesters(db, user.id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    profile: profileObject(user, true),
    pendindFriendRequests: requests.map((r) => ({
      id: r.id,
      username: r.username,
      name: r.name,
      lastname: r.lastname,
      profile: { name: r.name, lastname: r.lastname, image: r.image },
    })),
  };
}
