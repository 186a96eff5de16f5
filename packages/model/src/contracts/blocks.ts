import { type Static, Type } from 'typebox';

import { call, Done, Items } from './call';
import { UserBody } from './relations';

/** A traveller the user blocked. */
export const BlockedTraveller = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  lastname: Type.String(),
  /** A full URL. */
  image: Type.String(),
});
export type BlockedTraveller = Static<typeof BlockedTraveller>;

export const BlockedList = Items(BlockedTraveller);
export type BlockedList = Static<typeof BlockedList>;

export const listBlocked = call({ method: 'GET', path: 'user-block', reply: BlockedList });
export const block = call({
  method: 'POST',
  path: 'user-block/create',
  body: UserBody,
  reply: Done,
});
export const unblock = call({
  method: 'POST',
  path: 'user-block/remove',
  body: UserBody,
  reply: Done,
});
