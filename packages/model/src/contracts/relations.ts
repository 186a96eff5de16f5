import { type Static, Type } from 'typebox';

import { call, Items, RelationType, RowId } from './call';

/** One of the user's zavikers. */
export const Follower = Type.Object({
  follower: Type.Integer(),
  username: Type.String(),
  /** First and last name in one. */
  name: Type.String(),
  /** A full URL. */
  image: Type.String(),
});
export type Follower = Static<typeof Follower>;

export const FollowerList = Items(Follower);
export type FollowerList = Static<typeof FollowerList>;

/** The traveller a relation, block or request is about. */
export const UserBody = Type.Object({ user: RowId });
export type UserBody = Static<typeof UserBody>;

/** The relation as it is now: 0 none, 1 a request pending, 2 zavikers. */
export const RelationChanged = Type.Object({
  success: Type.Boolean(),
  relation_type: RelationType,
});
export type RelationChanged = Static<typeof RelationChanged>;

export const listFollowers = call({ method: 'GET', path: 'user-follower', reply: FollowerList });
export const follow = call({
  method: 'POST',
  path: 'user-follower/create',
  body: UserBody,
  reply: RelationChanged,
});
export const unfollow = call({
  method: 'POST',
  path: 'user-follower/remove',
  body: UserBody,
  reply: RelationChanged,
});
