import type { ProfileStore } from '../profiles/ProfileStore';
import type { HomeCities } from './homeCity';
import { isHomeCity } from './homeCity';
import { NOT_PICKED, type ZavikForm } from './ZavikFormStore';
import type { ZavikRecord } from './ZavikRecord';
import type { ZavikStore } from './ZavikStore';

/** Why "Zavik it" does not send the form; null when it may. */
export type CreateBlock = 'noCity' | 'homeCity' | 'incomplete';

export function createBlock(form: ZavikForm, home: HomeCities): CreateBlock | null {
  if (!form.city) return 'noCity';
  if (isHomeCity(form.city, home)) return 'homeCity';
  if (!form.place || form.checkIn === NOT_PICKED || form.checkOut === NOT_PICKED)
    return 'incomplete';
  return null;
}

export type CreateOutcome =
  | { kind: 'created'; trip: ZavikRecord }
  /** The backend refused the trip; on the screen every refusal reads as a collision. */
  | { kind: 'refused' }
  /** Created, but the refreshed list cannot be read or lacks the trip. */
  | { kind: 'notFound' };

/**
 * Sends the form, then finds the new trip in the user's refreshed trip list by its lodging
 * id (the create reply is not read, so the list is where the trip's id comes from).
 */
export async function createZavik(stores: {
  zavikStore: Pick<ZavikStore, 'rezozOt'>;
  profileStore: Pick<ProfileStore, 'getZaviks'>;
  placeID: string | null;
}): Promise<CreateOutcome> {
  if (!(await stores.zavikStore.rezozOt())) return { kind: 'refused' };
  const trips = await stores.profileStore.getZaviks();
  const trip = Array.isArray(trips)
    ? (trips as ZavikRecord[]).find((item) => item.est_place_id === stores.placeID)
    : undefined;
  return trip ? { kind: 'created', trip } : { kind: 'notFound' };
}
