import { SignedInUser } from '@rezozo/model';
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

const { properties: reply } = SignedInUser;

/**
 * The signed-in user as the device keeps it: the sign-in reply, read back from storage. A
 * record stored by an older version of the app may lack what later replies added (the realtime
 * token, the names, the photo), and still signs in as it always did; without its id or its
 * access token it is no session at all.
 */
export const StoredUser = Type.Object({
  user_id: reply.user_id,
  access_token: reply.access_token,
  expires_in: Type.Optional(reply.expires_in),
  realtime_token: Type.Optional(reply.realtime_token),
  username: Type.Optional(reply.username),
  email: Type.Optional(reply.email),
  name: Type.Optional(reply.name),
  lastname: Type.Optional(reply.lastname),
  image: Type.Optional(reply.image),
});
export type StoredUser = Static<typeof StoredUser>;

const members: Record<string, TSchema> = StoredUser.properties;

/**
 * The stored record when this app can sign in with it, else null. A member of the wrong type
 * (a photo an older backend wrote as null) is left out rather than refusing the whole session;
 * a missing or wrong id or access token refuses it.
 */
export function storedUserOf(record: unknown): StoredUser | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const fitting = Object.fromEntries(
    Object.entries(record).filter(
      ([name, value]) => !Object.hasOwn(members, name) || Value.Check(members[name], value),
    ),
  );
  return Value.Check(StoredUser, fitting) ? fitting : null;
}
