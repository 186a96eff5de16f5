import type { QueryClient } from '@tanstack/react-query';

import type { TripsApi } from './tripsApi';
import { zavikCategorization } from './zavikCategorization';
import type { ZavikRecord } from './ZavikRecord';

type Id = number | string;
/** Who is signed in; every key starts with it, so no account reads another's entries. */
type Owner = Id | null;

/** A trip with its related trips, sorted as the detail screen shows them. */
export interface TripDetail {
  /** Absent only for lists put in by hand. */
  detail?: ZavikRecord;
  samePlaces: ZavikRecord[];
  sameCities: ZavikRecord[];
}

export const tripKeys = {
  /** Everything about trips that one account has read. */
  all: (owner: Owner) => ['trips', owner] as const,
  /** The account's own trips, every one the backend lists (past ones too). */
  own: (owner: Owner) => ['trips', owner, 'own'] as const,
  /** Another traveller's trips as that account sees them. */
  ofTraveller: (owner: Owner, traveller: Id) => ['trips', owner, 'of', String(traveller)] as const,
  detail: (owner: Owner, trip: Id) => ['trips', owner, 'detail', String(trip)] as const,
};

export const tripQueries = {
  own: (trips: TripsApi, owner: Id) => ({
    queryKey: tripKeys.own(owner),
    queryFn: async (): Promise<ZavikRecord[]> => (await trips.ofUser(owner)).items,
  }),
  ofTraveller: (trips: TripsApi, owner: Owner, traveller: Id) => ({
    queryKey: tripKeys.ofTraveller(owner, traveller),
    queryFn: () => trips.ofUser(traveller),
  }),
  detail: (trips: TripsApi, owner: Owner, trip: Id) => ({
    queryKey: tripKeys.detail(owner, trip),
    queryFn: async (): Promise<TripDetail> => {
      const detail = await trips.detail(trip);
      return { detail, ...zavikCategorization(detail) };
    },
  }),
};

const sameTrip = (a: Pick<ZavikRecord, 'id'>, id: Id) => String(a.id) === String(id);

/**
 * What a change to one of the account's trips does to the cache. A list read still on its
 * way was asked before the change and would take it back off the screen: it is cancelled.
 */
export const tripMutations = {
  /** A created trip joins the own list as the create reply describes it. */
  async created(client: QueryClient, owner: Id, trip: ZavikRecord): Promise<void> {
    await client.cancelQueries({ queryKey: tripKeys.own(owner) });
    client.setQueryData<ZavikRecord[]>(tripKeys.own(owner), (list) =>
      list && !list.some((held) => sameTrip(held, trip.id)) ? [...list, trip] : list,
    );
    void client.invalidateQueries({ queryKey: tripKeys.all(owner), refetchType: 'none' });
  },

  /** A moved trip replaces its old record; its matches change with its dates. */
  async updated(client: QueryClient, owner: Id, trip: ZavikRecord): Promise<void> {
    await client.cancelQueries({ queryKey: tripKeys.own(owner) });
    client.setQueryData<ZavikRecord[]>(tripKeys.own(owner), (list) =>
      list?.map((held) => (sameTrip(held, trip.id) ? { ...held, ...trip } : held)),
    );
    void client.invalidateQueries({ queryKey: tripKeys.all(owner), refetchType: 'none' });
  },

  /** A cancelled trip leaves the own list, and its detail is no longer there to show. */
  async cancelled(client: QueryClient, owner: Id, id: Id): Promise<void> {
    await client.cancelQueries({ queryKey: tripKeys.own(owner) });
    client.setQueryData<ZavikRecord[]>(tripKeys.own(owner), (list) =>
      list?.filter((held) => !sameTrip(held, id)),
    );
    client.removeQueries({ queryKey: tripKeys.detail(owner, id) });
    void client.invalidateQueries({ queryKey: tripKeys.all(owner), refetchType: 'none' });
  },
};
