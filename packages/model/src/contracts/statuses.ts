import { type Static, Type } from 'typebox';

import { call, IdQuery, Items } from './call';

const statusFields = {
  id: Type.Integer(),
  user_id: Type.Integer(),
  status: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss", UTC. */
  created_at: Type.String(),
};

export const StatusRecord = Type.Object(statusFields);
export type StatusRecord = Static<typeof StatusRecord>;

export const StatusList = Items(StatusRecord);
export type StatusList = Static<typeof StatusList>;

export const StatusShared = Type.Object({ success: Type.Boolean(), ...statusFields });
export type StatusShared = Static<typeof StatusShared>;

export const CreateStatusBody = Type.Object({ status: Type.String({ maxLength: 2000 }) });
export type CreateStatusBody = Static<typeof CreateStatusBody>;

export const createStatus = call({
  method: 'POST',
  path: 'user-status/create/',
  body: CreateStatusBody,
  reply: StatusShared,
});
export const statusesOf = call({
  method: 'GET',
  path: 'user-status/users-status',
  querystring: IdQuery('userid'),
  reply: StatusList,
});
