// The records the backend serves and the app reads: the backend's serialisers declare them as
// their return types, the app types its replies by them.

/** What a traveller row shows of a related trip's owner, and what the traveller filter reads. */
export interface TravellerSummary {
  image?: string | null;
  name?: string;
  lastname?: string;
  /** Whole years, null without a birthday. */
  age?: number | null;
  sex?: string;
  /** ISO 639-1 codes of the languages spoken. */
  languages?: string[];
  /** UTC days, "YYYY-MM-DD". */
  last_login?: string | null;
  joined?: string;
}

/**
 * A trip plan (the app's `ZavikRecord`). Members a reader does not know pass through, which
 * is why the record stays open to more.
 */
export interface TripRecord {
  id: number | string;
  user: number | string;
  username?: string;
  /** The stay's instants, ISO 8601 with the zone ("2026-02-28T23:00:00.000Z"); older records
   * wrote "YYYY-MM-DD hh:mm:ss" in UTC. What matching compares. */
  checkin?: string | null;
  checkout?: string | null;
  /** The days as planned, "YYYY-MM-DD": what every reader shows, in any zone. */
  checkin_day?: string;
  checkout_day?: string;
  place_id?: string;
  place_reference?: string;
  place_description?: string;
  est_place_id?: string;
  est_place_reference?: string;
  est_place_description?: string;
  place_query_id?: number;
  est_place_query_id?: number;
  created_at?: string;
  /** Related trips only: the owner as the traveller row shows them. */
  profile?: TravellerSummary;
  references?: { positive?: number; negative?: number };
  /** Detail replies only. */
  relatedZaviks?: TripRecord[];
  [member: string]: unknown;
}

/** A list of one traveller's trips. */
export interface TripList {
  items: TripRecord[];
}

/** The count of the user's unread notifications and the read mark it counts from. */
export interface NotificationReadState {
  unread: number;
  seen_up_to: number;
}
