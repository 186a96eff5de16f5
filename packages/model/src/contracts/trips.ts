import { type Static, Type } from 'typebox';

import { call, Done, IdQuery, Items, RowId } from './call';

// In the order every reply writes them (the records built in code and those the database
// writes out as text alike), which a serialiser keeps.
const tripFields = {
  id: Type.Integer(),
  user: Type.Integer(),
  /** The stay's instants, ISO 8601 in UTC with the zone ("2026-02-28T23:00:00.000Z"): what
   * matching compares. */
  checkin: Type.String(),
  checkout: Type.String(),
  /** The days as planned, "YYYY-MM-DD": what every reader shows, in any zone. */
  checkin_day: Type.String(),
  checkout_day: Type.String(),
  place_id: Type.String(),
  place_reference: Type.String(),
  place_description: Type.String(),
  est_place_id: Type.String(),
  est_place_reference: Type.String(),
  est_place_description: Type.String(),
  place_query_id: Type.Integer(),
  est_place_query_id: Type.Integer(),
  created_at: Type.String(),
};

/** A trip plan (the app's `ZavikRecord`), as notifications carry it. */
export const TripRecord = Type.Object(tripFields);
export type TripRecord = Static<typeof TripRecord>;

/** One of a traveller's own trips, as their list shows it. */
export const OwnedTrip = Type.Object({ ...tripFields, username: Type.String() });
export type OwnedTrip = Static<typeof OwnedTrip>;

/** What a traveller row shows of a related trip's owner, and what the traveller filter reads. */
export const TravellerSummary = Type.Object({
  image: Type.String(),
  name: Type.String(),
  lastname: Type.String(),
  /** Whole years, null without a birthday. */
  age: Type.Union([Type.Integer(), Type.Null()]),
  sex: Type.String(),
  /** ISO 639-1 codes of the languages spoken. */
  languages: Type.Array(Type.String()),
  /** UTC days, "YYYY-MM-DD"; null for someone who never signed in. */
  last_login: Type.Union([Type.String(), Type.Null()]),
  joined: Type.String(),
});
export type TravellerSummary = Static<typeof TravellerSummary>;

/** Another traveller's trip that overlaps one's own, with its owner. */
export const RelatedTrip = Type.Object({
  ...tripFields,
  username: Type.String(),
  profile: TravellerSummary,
  references: Type.Object({ positive: Type.Integer(), negative: Type.Integer() }),
});
export type RelatedTrip = Static<typeof RelatedTrip>;

/** One's own trip with the trips that overlap it, same place first. */
export const TripDetail = Type.Object({ ...tripFields, relatedZaviks: Type.Array(RelatedTrip) });
export type TripDetail = Static<typeof TripDetail>;

/** A list of one traveller's trips. */
export const TripList = Items(OwnedTrip);
export type TripList = Static<typeof TripList>;

/** What a creation or an edit answers: the trip as it is now stored. */
export const TripWritten = Type.Object({ success: Type.Boolean(), ...tripFields });
export type TripWritten = Static<typeof TripWritten>;

const placeText = Type.String({ maxLength: 500 });
const requiredText = Type.String({ minLength: 1, maxLength: 500 });
// Stored as a 32-bit integer; the app always sends 0.
const queryId = Type.Integer({ minimum: -2147483648, maximum: 2147483647 });

const planFields = {
  /** Must be the caller when sent. */
  user: Type.Optional(RowId),
  checkin: Type.String({ maxLength: 40 }),
  checkout: Type.String({ maxLength: 40 }),
  checkin_day: Type.Optional(Type.String({ maxLength: 10 })),
  checkout_day: Type.Optional(Type.String({ maxLength: 10 })),
  place_id: requiredText,
  place_reference: Type.Optional(placeText),
  place_description: requiredText,
  place_query_id: Type.Optional(queryId),
  est_place_id: requiredText,
  est_place_reference: Type.Optional(placeText),
  est_place_description: requiredText,
  est_place_query_id: Type.Optional(queryId),
};

/** Where and when a trip goes: the body of a creation. */
export const CreateTripBody = Type.Object(planFields);
export type CreateTripBody = Static<typeof CreateTripBody>;

// The id is asked for first, the plan's fields checked before it, as the backend always did.
export const UpdateTripBody = Type.Object(
  { ...planFields, id: RowId },
  { required: ['id', ...CreateTripBody.required] },
);
export type UpdateTripBody = Static<typeof UpdateTripBody>;

export const TripIdBody = Type.Object({ id: RowId });
export type TripIdBody = Static<typeof TripIdBody>;

export const ReportTripBody = Type.Object({
  id: RowId,
  description: Type.String({ minLength: 1, maxLength: 5000 }),
});
export type ReportTripBody = Static<typeof ReportTripBody>;

export const createTrip = call({
  method: 'POST',
  path: 'zavik/create/',
  body: CreateTripBody,
  reply: TripWritten,
});
export const updateTrip = call({
  method: 'POST',
  path: 'zavik/update/',
  body: UpdateTripBody,
  reply: TripWritten,
});
export const cancelTrip = call({
  method: 'POST',
  path: 'zavik/cancel/',
  body: TripIdBody,
  reply: Done,
});
export const reportTrip = call({
  method: 'POST',
  path: 'zavik/report/',
  body: ReportTripBody,
  reply: Done,
});
export const userTrips = call({
  method: 'GET',
  path: 'zavik/user-zaviks',
  querystring: IdQuery('user_id'),
  reply: TripList,
});
export const tripDetail = call({
  method: 'GET',
  path: 'zavik/view',
  querystring: IdQuery('id'),
  reply: TripDetail,
});
