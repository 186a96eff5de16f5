import { type Static, Type } from 'typebox';

import { call, IdQuery, Items, RowId } from './call';

/** A reference about a traveller, with its writer. */
export const ReferenceRecord = Type.Object({
  id: Type.Integer(),
  comment: Type.String(),
  point: Type.Integer(),
  to: Type.Integer(),
  /** "YYYY-MM-DD hh:mm:ss", UTC. */
  created_at: Type.String(),
  user: Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    name: Type.String(),
    lastname: Type.String(),
    /** The stored file name or provider URL, as profiles carry it. */
    image: Type.String(),
  }),
});
export type ReferenceRecord = Static<typeof ReferenceRecord>;

export const ReferenceList = Items(ReferenceRecord);
export type ReferenceList = Static<typeof ReferenceList>;

export const CreateReferenceBody = Type.Object({
  to: RowId,
  point: Type.Unsafe<1 | -1>({ type: 'integer', enum: [1, -1] }),
  comment: Type.Optional(Type.String({ maxLength: 5000 })),
});
export type CreateReferenceBody = Static<typeof CreateReferenceBody>;

/** `edited` when the writer had written about them before: the same reference, changed. */
export const ReferenceWritten = Type.Object({
  success: Type.Boolean(),
  id: Type.Integer(),
  edited: Type.Boolean(),
});
export type ReferenceWritten = Static<typeof ReferenceWritten>;

export const referencesFor = call({
  method: 'GET',
  path: 'user-reference/for-another-user',
  querystring: IdQuery('user_id'),
  reply: ReferenceList,
});
export const createReference = call({
  method: 'POST',
  path: 'user-reference/create',
  body: CreateReferenceBody,
  reply: ReferenceWritten,
});
