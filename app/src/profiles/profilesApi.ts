import type { Api } from '../core/api';
import type { NotifyItem } from '../dashboard/NotifyItem';
import type { FollowerRecord, ItemsReply, ProfileRecord, ReferenceRecord } from './profileRecords';

const idPart = (id: number | string) => encodeURIComponent(String(id));

/** Where a traveller's profile is read (the diagnostic records name it). */
export const profilePath = (userId: number | string) => `user-profile/view?id=${idPart(userId)}`;
/** Where the user's feed is read (the diagnostic records name it). */
export const FEED_PATH = 'user-notify?location=feed';

/** The backend calls of profiles, zaviker relations, references and statuses. */
export function profilesApi(api: Api) {
  return {
    /** A traveller's profile with the relation to the user (the own one too). */
    view: (userId: number | string) => api.request<ProfileRecord>('GET', profilePath(userId)),
    referencesFor: (userId: number | string) =>
      api.request<ItemsReply<ReferenceRecord>>(
        'GET',
        `user-reference/for-another-user?user_id=${idPart(userId)}`,
      ),
    statusesOf: (userId: number | string) =>
      api.request<ItemsReply<unknown>>('GET', `user-status/users-status?userid=${idPart(userId)}`),
    createStatus: (status: string) =>
      api.request<unknown>('POST', 'user-status/create/', { status }),
    /** The user's zavikers. */
    followers: () => api.request<ItemsReply<FollowerRecord>>('GET', 'user-follower'),
    /** Asks to be someone's zaviker, or accepts their request. */
    follow: (userId: number | string) =>
      api.request<unknown>('POST', 'user-follower/create', { user: userId }),
    unfollow: (userId: number | string) =>
      api.request<unknown>('POST', 'user-follower/remove', { user: userId }),
    createReference: (body: { to: number | string; point: 1 | -1; comment: string }) =>
      api.request<unknown>('POST', 'user-reference/create', body),
    feed: () => api.request<NotifyItem[]>('GET', FEED_PATH),
  };
}

export type ProfilesApi = ReturnType<typeof profilesApi>;
