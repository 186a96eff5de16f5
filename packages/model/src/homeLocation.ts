import { type Static, Type } from 'typebox';

/**
 * Where a user comes from and lives, as `UserLocations/<user id>` holds it. Each member may be
 * missing: opening the profile editor stamps `currentDate` alone, before any place was chosen.
 * The two dates are the database's server timestamps, milliseconds since 1970.
 */
export const HomeLocationRecord = Type.Object({
  fromCountry: Type.Optional(Type.String()),
  fromCity: Type.Optional(Type.String()),
  liveCountry: Type.Optional(Type.String()),
  liveCity: Type.Optional(Type.String()),
  createdDate: Type.Optional(Type.Number()),
  currentDate: Type.Optional(Type.Number()),
});
export type HomeLocationRecord = Static<typeof HomeLocationRecord>;
