import { calls } from '@rezozo/model';

import type { Api } from '../core/api';

const idPart = (id: number | string) => encodeURIComponent(String(id));

/** Where a traveller's profile is read (the diagnostic records name it). */
export const profilePath = (userId: number | string) => `user-profile/view?id=${idPart(userId)}`;
/** Where the user's feed is read (the diagnostic records name it). */
export const FEED_PATH = 'user-notify?location=feed';

/**
 * The backend calls of profiles, zaviker relations, references and statuses; every reply is
 * checked against its contract.
 */
export function profilesApi(api: Api) {
  return {
    /** A traveller's profile with the relation to the user (the own one too). */
    view: (userId: number | string) => api.send(calls.viewProfile, { query: { id: userId } }),
    referencesFor: (userId: number | string) =>
      api.send(calls.referencesFor, { query: { user_id: userId } }),
    statusesOf: (userId: number | string) =>
      api.send(calls.statusesOf, { query: { userid: userId } }),
    createStatus: (status: string) => api.send(calls.createStatus, { body: { status } }),
    /** The user's zavikers. */
    followers: () => api.send(calls.listFollowers),
    /** Asks to be someone's zaviker, or accepts their request. */
    follow: (userId: number | string) => api.send(calls.follow, { body: { user: userId } }),
    unfollow: (userId: number | string) => api.send(calls.unfollow, { body: { user: userId } }),
    createReference: (body: { to: number | string; point: 1 | -1; comment: string }) =>
      api.send(calls.createReference, { body }),
    feed: () => api.send(calls.notificationPage, { query: { location: 'feed' } }),
  };
}

export type ProfilesApi = ReturnType<typeof profilesApi>;
