import { type Static, Type } from 'typebox';

import { call } from './call';
import { TripRecord } from './trips';

/** The user an item is about. */
export const NotifyUser = Type.Object({
  /** A full URL. */
  image: Type.String(),
  name: Type.String(),
  lastname: Type.String(),
  user_id: Type.Integer(),
  username: Type.String(),
});
export type NotifyUser = Static<typeof NotifyUser>;

/** One notification or feed item. */
export const NotifyItem = Type.Object({
  id: Type.Integer(),
  /** The sentence template, with at most one "${…}" placeholder. */
  notif: Type.String(),
  data: Type.Union([Type.String(), Type.Null()]),
  /** The trip the item is about, if any. */
  data2: Type.Union([TripRecord, Type.Null()]),
  user: NotifyUser,
  /** Seconds since the Unix epoch. */
  created_at: Type.Integer(),
});
export type NotifyItem = Static<typeof NotifyItem>;

/** One page, newest first: a bare list. */
export const NotifyPage = Type.Array(NotifyItem);
export type NotifyPage = Static<typeof NotifyPage>;

export const NotifyQuery = Type.Object({
  location: Type.Unsafe<'notify' | 'feed'>({ type: 'string', enum: ['notify', 'feed'] }),
  /** The last id of the previous page. */
  before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});
export type NotifyQuery = Static<typeof NotifyQuery>;

/** The count of the user's unread notifications and the read mark it counts from. */
export const NotificationReadState = Type.Object({
  unread: Type.Integer(),
  seen_up_to: Type.Integer(),
});
export type NotificationReadState = Static<typeof NotificationReadState>;

export const MarkReadBody = Type.Object({
  up_to: Type.Integer({ minimum: 0, maximum: 2147483647 }),
});
export type MarkReadBody = Static<typeof MarkReadBody>;

export const notificationPage = call({
  method: 'GET',
  path: 'user-notify',
  querystring: NotifyQuery,
  reply: NotifyPage,
});
export const readState = call({
  method: 'GET',
  path: 'user-notify/unread',
  reply: NotificationReadState,
});
export const markRead = call({
  method: 'POST',
  path: 'user-notify/read',
  body: MarkReadBody,
  reply: NotificationReadState,
});
