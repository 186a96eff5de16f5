import { type Static, type TSchema, Type } from 'typebox';

export type CallMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Which base a call's path is written against: the app's API base (`/api/v1/`), the token
 * base beside it (`/api/v1/api/`, where the two sign-in calls live) or the site's root (the
 * stored photos).
 */
export type CallBase = 'api' | 'token' | 'root';

/** What a call takes and answers, as the backend registers it and the app checks it. */
export interface CallShape {
  method: CallMethod;
  /** Relative to its base, as the app writes it; `:name` where the backend reads a param. */
  path: string;
  base?: CallBase;
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  /** The JSON reply; none for a call that answers with something else (a photo). */
  reply?: TSchema;
  /** The reply's status when it is not 200. */
  status?: number;
}

/** A call as the backend serves it to the app. */
export function call<const Shape extends CallShape>(shape: Shape): Shape {
  return shape;
}

const BASE_PREFIX: Record<CallBase, string> = { api: '/api/v1/', token: '/api/v1/api/', root: '/' };

/** The server-side path of a call, from the site's root. */
export const callPath = (shape: CallShape): string => BASE_PREFIX[shape.base ?? 'api'] + shape.path;

/** The type of a call's reply (unknown for a call without a JSON reply). */
export type CallReply<Shape extends CallShape> = Shape['reply'] extends TSchema
  ? Static<Shape['reply']>
  : unknown;

/** The type of a call's body. */
export type CallBody<Shape extends CallShape> = Shape['body'] extends TSchema
  ? Static<Shape['body']>
  : undefined;

// The ids the backend stores are 32-bit; one schema so every call refuses the same range.
export const RowId = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** `{ success: true }`, the reply of the calls that only say they were done. */
export const Done = Type.Object({ success: Type.Boolean() });
export type Done = Static<typeof Done>;

/** A list under `items`, the shape of most lists the backend serves. */
export const Items = <Item extends TSchema>(item: Item) => Type.Object({ items: Type.Array(item) });

/** A query of one required row id, e.g. `?user_id=`. */
export const IdQuery = <Key extends string>(key: Key) =>
  Type.Object({ [key]: RowId } as { [K in Key]: typeof RowId });

/** A relation between two travellers: 0 none, 1 a request pending, 2 zavikers. */
export const RelationType = Type.Unsafe<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2] });
