import type { TripList, TripRecord } from '@rezozo/model';

/** A trip plan as the backend serves it: the one record type the backend declares too. */
export type ZavikRecord = TripRecord;

/** The trip list reply of `zavik/user-zaviks`. */
export type ZavikList = TripList;

/** Self accommodation shares one lodging id per city, so those travellers meet "at the same place". */
export const SELF_ACCOMMODATION_SUFFIX = '_selfAcco';
export const SELF_ACCOMMODATION = 'Self Accommodation';
