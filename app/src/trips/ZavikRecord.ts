import type { RelatedTrip, TravellerSummary, TripList, TripRecord } from '@rezozo/model';

/**
 * A trip plan as the app reads it from any of the backend's replies (`TripRecord` and the
 * records built on it): only the id and the traveller are sure to be there, and ids that come
 * from a screen's route may be texts.
 */
export type ZavikRecord = Partial<Omit<TripRecord, 'id' | 'user'>> & {
  id: number | string;
  user: number | string;
  username?: string;
  profile?: Partial<Omit<TravellerSummary, 'image'>> & { image?: string | null };
  references?: Partial<RelatedTrip['references']>;
  relatedZaviks?: ZavikRecord[];
  [member: string]: unknown;
};

/** The trip list reply of `zavik/user-zaviks`. */
export type ZavikList = TripList;

/** Self accommodation shares one lodging id per city, so those travellers meet "at the same place". */
export const SELF_ACCOMMODATION_SUFFIX = '_selfAcco';
export const SELF_ACCOMMODATION = 'Self Accommodation';
