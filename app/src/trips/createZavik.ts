import type { ProfileStore } from '../profiles/ProfileStore';
import type { HomeCities } from './homeCity';
import { isHomeCity } from './homeCity';
import type { ZavikDetailStore } from './ZavikDetailStore';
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
  /** The backend refused the trip, or could not be reached; `problem` says which. */
  | { kind: 'failed'; problem: 'collision' | 'refused' | 'offline' | 'session'; message: string }
  /** Created, but the reply named no trip. */
  | { kind: 'notFound' };

/**
 * Sends the form; the created trip is the one the reply names, by its id. The create puts it
 * into the cached list of the user's trips (the dashboard shows it) with no list read; the
 * listed record is used when the list held it already.
 */
export async function createZavik(stores: {
  zavikStore: Pick<ZavikStore, 'createTrip'>;
  profileStore: Pick<ProfileStore, 'cachedOwnTrips'>;
}): Promise<CreateOutcome> {
  const result = await stores.zavikStore.createTrip();
  if (!result.ok) return { kind: 'failed', problem: result.problem, message: result.message };
  const id = result.trip?.id;
  if (id === undefined || id === null) return { kind: 'notFound' };
  const listed = stores.profileStore
    .cachedOwnTrips()
    ?.find((item) => String(item.id) === String(id));
  return { kind: 'created', trip: listed ?? result.trip };
}

/**
 * Moves one of the user's trips to what the form holds. The update's reply takes the old
 * record's place in the cached trip list at once; the list and the trip's detail (its matches
 * move with its dates) are read again, so the screens behind show the trip as it now is.
 */
export async function saveTrip(
  stores: {
    zavikStore: Pick<ZavikStore, 'updateTrip'>;
    profileStore: Pick<ProfileStore, 'getZaviks'>;
    zavikDetailStore: Pick<ZavikDetailStore, 'getZavikDetail'>;
  },
  id: ZavikRecord['id'],
): Promise<CreateOutcome> {
  const result = await stores.zavikStore.updateTrip(id);
  if (!result.ok) return { kind: 'failed', problem: result.problem, message: result.message };
  await Promise.all([
    stores.profileStore.getZaviks(),
    stores.zavikDetailStore.getZavikDetail({ id }),
  ]);
  return { kind: 'created', trip: result.trip };
}
