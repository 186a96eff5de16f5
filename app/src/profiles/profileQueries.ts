import type { NotifyItem } from '@rezozo/model';
import type { QueryClient } from '@tanstack/react-query';

import type { FollowerRecord, ProfileRecord } from './profileRecords';
import type { ProfilesApi } from './profilesApi';

type Id = number | string;
type Owner = Id | null;

export const profileKeys = {
  all: (owner: Owner) => ['profiles', owner] as const,
  /** The account's own profile; its pending zaviker requests come with it. */
  own: (owner: Owner) => ['profiles', owner, 'own'] as const,
  /** Another traveller's profile with its relation to the account. */
  traveller: (owner: Owner, traveller: Id) =>
    ['profiles', owner, 'traveller', String(traveller)] as const,
  references: (owner: Owner, about: Id) => ['references', owner, String(about)] as const,
  statuses: (owner: Owner, of: Id) => ['statuses', owner, String(of)] as const,
  zavikers: (owner: Owner) => ['zavikers', owner] as const,
  feed: (owner: Owner) => ['feed', owner] as const,
};

/** The own record with the e-mail address and user name among its details, as the forms want. */
const withAccountDetails = (record: ProfileRecord): ProfileRecord => ({
  ...record,
  profile: { ...(record.profile ?? {}), email: record.email, username: record.username },
});

export const profileQueries = {
  own: (profiles: ProfilesApi, owner: Id) => ({
    queryKey: profileKeys.own(owner),
    queryFn: async () => withAccountDetails(await profiles.view(owner)),
  }),
  traveller: (profiles: ProfilesApi, owner: Owner, traveller: Id) => ({
    queryKey: profileKeys.traveller(owner, traveller),
    queryFn: () => profiles.view(traveller),
  }),
  /** The whole reply: callers read its `items`. */
  references: (profiles: ProfilesApi, owner: Owner, about: Id) => ({
    queryKey: profileKeys.references(owner, about),
    queryFn: () => profiles.referencesFor(about),
  }),
  statuses: (profiles: ProfilesApi, owner: Owner, of: Id) => ({
    queryKey: profileKeys.statuses(owner, of),
    queryFn: async () => (await profiles.statusesOf(of)).items,
  }),
  zavikers: (profiles: ProfilesApi, owner: Id) => ({
    queryKey: profileKeys.zavikers(owner),
    queryFn: async (): Promise<FollowerRecord[]> => (await profiles.followers()).items,
  }),
  feed: (profiles: ProfilesApi, owner: Id) => ({
    queryKey: profileKeys.feed(owner),
    queryFn: (): Promise<NotifyItem[]> => profiles.feed(),
  }),
};

/** What the account's relation changes make old in the cache. */
export const relationMutations = {
  /**
   * A request sent, accepted or withdrawn: both profiles and the requests are old; the
   * zavikers are read again at once, as they decide who may be written to.
   */
  changed(client: QueryClient, owner: Id, traveller: Id): Promise<void> {
    return Promise.all([
      client.invalidateQueries({ queryKey: profileKeys.traveller(owner, traveller) }),
      client.invalidateQueries({ queryKey: profileKeys.own(owner) }),
      client.invalidateQueries({ queryKey: profileKeys.zavikers(owner), refetchType: 'all' }),
    ]).then(() => undefined);
  },

  referenceWritten(client: QueryClient, owner: Id, about: Id): Promise<void> {
    return client.invalidateQueries({ queryKey: profileKeys.references(owner, about) });
  },

  statusPosted(client: QueryClient, owner: Id): Promise<void> {
    return Promise.all([
      client.invalidateQueries({ queryKey: profileKeys.statuses(owner, owner) }),
      client.invalidateQueries({ queryKey: profileKeys.feed(owner) }),
    ]).then(() => undefined);
  },

  /** A saved profile: the own record is read again by whoever shows it. */
  profileSaved(client: QueryClient, owner: Id): Promise<void> {
    return client.invalidateQueries({ queryKey: profileKeys.own(owner) });
  },
};
