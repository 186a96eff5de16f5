import type { NotifyItem } from '@rezozo/model';
import { type BlockedTraveller as BlockedRecord, calls } from '@rezozo/model';
import type { QueryClient } from '@tanstack/react-query';

import type { Api } from '../core/api';
import type { ServerCache } from '../core/query/serverCache';
import { notificationKeys, type NotificationsView } from '../dashboard/notificationQueries';
import { profileKeys } from '../profiles/profileQueries';
import type { FollowerRecord, ProfileRecord } from '../profiles/profileRecords';
import type { TripDetail } from '../trips/tripQueries';
import { tripKeys } from '../trips/tripQueries';
import type { ZavikRecord } from '../trips/ZavikRecord';

/** A traveller the user blocked, as `user-block` lists them. */
export type BlockedTraveller = BlockedRecord;

type Id = number | string;

/** The backend calls of blocks, checked against their contracts. */
export function blocksApi(api: Api) {
  return {
    block: (user: number) => api.send(calls.block, { body: { user } }),
    unblock: (user: number) => api.send(calls.unblock, { body: { user } }),
    list: () => api.send(calls.listBlocked),
  };
}

export const blockKeys = {
  list: (owner: Id | null) => ['blocks', owner] as const,
};

export const blockQueries = {
  list: (api: Api, owner: Id | null) => ({
    queryKey: blockKeys.list(owner),
    queryFn: async (): Promise<BlockedTraveller[]> => {
      const reply = await blocksApi(api).list();
      if (!Array.isArray(reply?.items))
        throw new Error('The blocked list is not in the expected form.');
      return reply.items;
    },
  }),
};

/** What block calls need of the stores: the client, the cache and who is signed in. */
export interface BlockDeps {
  api: Api;
  serverCache: ServerCache;
  userStore: { user: { user_id: Id } | null };
}

const same = (a: unknown, b: Id) => a !== undefined && a !== null && String(a) === String(b);

/**
 * A blocked traveller and the account no longer see each other: they leave every list the
 * cache holds for the account, and what was read about them goes.
 */
function removeEverywhere(client: QueryClient, owner: Id, person: Id): void {
  const notFrom = (items: NotifyItem[]) =>
    items.filter((item) => !same(item.user?.user_id, person));
  const notTheirs = (trips: ZavikRecord[]) => trips.filter((trip) => !same(trip.user, person));
  client.setQueryData<FollowerRecord[]>(profileKeys.zavikers(owner), (list) =>
    list?.filter((entry) => !same(entry.follower, person)),
  );
  client.setQueryData<NotifyItem[]>(profileKeys.feed(owner), (list) => list && notFrom(list));
  client.setQueryData<NotificationsView>(notificationKeys.newest(owner), (view) =>
    view ? { ...view, items: notFrom(view.items) } : view,
  );
  client.setQueryData<ProfileRecord>(profileKeys.own(owner), (record) =>
    record?.pendindFriendRequests
      ? {
          ...record,
          pendindFriendRequests: record.pendindFriendRequests.filter((r) => !same(r.id, person)),
        }
      : record,
  );
  client.setQueriesData<TripDetail>({ queryKey: [...tripKeys.all(owner), 'detail'] }, (held) =>
    held
      ? { ...held, samePlaces: notTheirs(held.samePlaces), sameCities: notTheirs(held.sameCities) }
      : held,
  );
  client.removeQueries({ queryKey: profileKeys.traveller(owner, person) });
  client.removeQueries({ queryKey: tripKeys.ofTraveller(owner, person) });
  client.removeQueries({ queryKey: profileKeys.references(owner, person) });
  void client.invalidateQueries({ queryKey: blockKeys.list(owner) });
}

/** Blocks a traveller: the relation between the two ends and neither is shown to the other. */
export async function blockTraveller(deps: BlockDeps, user: number): Promise<boolean> {
  const owner = deps.userStore.user?.user_id;
  try {
    await blocksApi(deps.api).block(user);
  } catch {
    return false;
  }
  if (owner !== undefined) removeEverywhere(deps.serverCache.client, owner, user);
  return true;
}

export async function unblockTraveller(deps: BlockDeps, user: number): Promise<boolean> {
  const owner = deps.userStore.user?.user_id;
  try {
    await blocksApi(deps.api).unblock(user);
  } catch {
    return false;
  }
  if (owner !== undefined) {
    const client = deps.serverCache.client;
    client.setQueryData<BlockedTraveller[]>(blockKeys.list(owner), (list) =>
      list?.filter((entry) => !same(entry.id, user)),
    );
    void client.invalidateQueries({ queryKey: blockKeys.list(owner) });
  }
  return true;
}

/** The user's blocked travellers, newest block first; null when the list cannot be loaded. */
export async function blockedTravellers(deps: BlockDeps): Promise<BlockedTraveller[] | null> {
  const owner = deps.userStore.user?.user_id ?? null;
  try {
    return await deps.serverCache.client.query(blockQueries.list(deps.api, owner));
  } catch {
    return null;
  }
}
