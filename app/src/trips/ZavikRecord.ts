/** A trip plan as the backend returns it; members the app does not read pass through. */
export interface ZavikRecord {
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
  /** Related trips only: what the traveller row shows of the owner. */
  profile?: {
    image?: string | null;
    name?: string;
    lastname?: string;
    /** What the traveller filter reads: whole years, null without a birthday. */
    age?: number | null;
    sex?: string;
    /** ISO 639-1 codes of the languages spoken. */
    languages?: string[];
    /** UTC days, "YYYY-MM-DD". */
    last_login?: string | null;
    joined?: string;
  };
  references?: { positive?: number; negative?: number };
  /** Detail replies only. */
  relatedZaviks?: ZavikRecord[];
  [member: string]: unknown;
}

/** The trip list reply of `zavik/user-zaviks`. */
export interface ZavikList {
  items: ZavikRecord[];
}

/** Self accommodation shares one lodging id per city, so those travellers meet "at the same place". */
export const SELF_ACCOMMODATION_SUFFIX = '_selfAcco';
export const SELF_ACCOMMODATION = 'Self Accommodation';
