import { type Static, Type } from 'typebox';

import { call } from './call';

export const PhotoParams = Type.Object({ name: Type.String() });
export type PhotoParams = Static<typeof PhotoParams>;

/** A stored photo (its bytes, not JSON); `no-image.png` is a generated placeholder. */
export const photo = call({
  method: 'GET',
  base: 'root',
  path: 'api/web/uploads/:name',
  params: PhotoParams,
});
