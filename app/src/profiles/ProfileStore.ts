import type { NotifyItem } from '@rezozo/model';
import { Refusal } from '@rezozo/model';
import type { QueryKey } from '@tanstack/react-query';
import { makeAutoObservable, runInAction } from 'mobx';
import { Value } from 'typebox/value';

import type { Api } from '../core/api';
import type { Logger } from '../core/Logger';
import { type ServerCache, wasCancelled } from '../core/query/serverCache';
import type { UserRecord } from '../core/UserStore';
import { checkoutIsAhead } from '../trips/tripDates';
import { tripKeys, tripQueries } from '../trips/tripQueries';
import { type TripsApi, tripsApi } from '../trips/tripsApi';
import type { ZavikList, ZavikRecord } from '../trips/ZavikRecord';
import type { ProfileEditFormStore } from './ProfileEditFormStore';
import type { ProfileInfoFormStore } from './ProfileInfoFormStore';
import { profileKeys, profileQueries, relationMutations } from './profileQueries';
import type { FollowerRecord, ItemsReply, ProfileRecord, ReferenceRecord } from './profileRecords';
import { FEED_PATH, profilePath, type ProfilesApi, profilesApi } from './profilesApi';
import { encodeFormPairs, profileUpdatePairs } from './profileUpdateBody';

export interface ProfileStoreDeps {
  api: Api;
  logger: Logger;
  currentUser: () => UserRecord | null;
  /** The backend's API base; the profile update is sent there directly. */
  apiBase: string;
  editForm: ProfileEditFormStore;
  infoForm: ProfileInfoFormStore;
  alert: (title: string, message: string) => void;
  fetchImpl?: typeof fetch;
  /** The backend refused the session's token on the profile update (sent past the client). */
  tokenRefused?: (token: string) => void;
  cache: ServerCache;
}

const NOTHING: never[] = [];
const NO_PROFILE: [] = [];

/**
 * The trips of a list whose check-out is still ahead, kept per list (and day) so that a view
 * stays one array while neither changes; a list the cache keeps unchanged is sorted anew on
 * the next day.
 */
const upcoming = new WeakMap<ZavikRecord[], { day: string; kept: ZavikRecord[] }>();
function upcomingOf(list: ZavikRecord[]): ZavikRecord[] {
  const now = new Date();
  const day = now.toDateString();
  const held = upcoming.get(list);
  if (held?.day === day) return held.kept;
  const kept = list.filter((trip) => checkoutIsAhead(trip, now));
  upcoming.set(list, { day, kept });
  return kept;
}

/**
 * What the screens show about profiles, and every profile-related backend call. What the
 * backend holds is read into the query cache under the signed-in account's keys; the fields
 * below are views of it.
 */
export class ProfileStore {
  private readonly profiles: ProfilesApi;
  private readonly trips: TripsApi;

  constructor(private readonly deps: ProfileStoreDeps) {
    this.profiles = profilesApi(deps.api);
    this.trips = tripsApi(deps.api);
    makeAutoObservable<ProfileStore, 'deps' | 'profiles' | 'trips'>(this, {
      deps: false,
      profiles: false,
      trips: false,
    });
  }

  private get client() {
    return this.deps.cache.client;
  }

  private ownId(): number | string | undefined {
    return this.deps.currentUser()?.user_id;
  }

  private owner(): number | string | null {
    return this.ownId() ?? null;
  }

  private ownEntry<T>(key: (owner: number | string) => QueryKey): T | undefined {
    const id = this.ownId();
    return id === undefined ? undefined : this.deps.cache.data<T>(key(id));
  }

  private putOwn<T>(key: (owner: number | string) => QueryKey, value: T): void {
    const id = this.ownId();
    if (id !== undefined) this.client.setQueryData(key(id), value);
  }

  /** The own profile record; an empty list until it is loaded. */
  get profile(): ProfileRecord | [] {
    return this.ownEntry<ProfileRecord>(profileKeys.own) ?? NO_PROFILE;
  }

  /** The own profile once loaded, else null. */
  get ownProfile(): ProfileRecord | null {
    return this.ownEntry<ProfileRecord>(profileKeys.own) ?? null;
  }

  get profileReferences(): ReferenceRecord[] {
    const reply = this.ownEntry<ItemsReply<ReferenceRecord>>((id) =>
      profileKeys.references(id, id),
    );
    return reply?.items ?? NOTHING;
  }

  set profileReferences(items: ReferenceRecord[]) {
    this.putOwn((id) => profileKeys.references(id, id), { items });
  }

  get profileStatus(): unknown[] {
    return this.ownEntry<unknown[]>((id) => profileKeys.statuses(id, id)) ?? NOTHING;
  }

  set profileStatus(items: unknown[]) {
    this.putOwn((id) => profileKeys.statuses(id, id), items);
  }

  /** The own trips whose check-out is still ahead. */
  get zaviks(): ZavikRecord[] {
    const list = this.ownEntry<ZavikRecord[]>(tripKeys.own);
    return list ? upcomingOf(list) : NOTHING;
  }

  set zaviks(list: ZavikRecord[]) {
    this.putOwn(tripKeys.own, list);
  }

  /** Every own trip the cache holds (past ones too), as last read or changed; none unread. */
  cachedOwnTrips(): ZavikRecord[] | undefined {
    return this.ownEntry<ZavikRecord[]>(tripKeys.own);
  }

  get feed(): NotifyItem[] {
    return this.ownEntry<NotifyItem[]>(profileKeys.feed) ?? NOTHING;
  }

  set feed(items: NotifyItem[]) {
    this.putOwn(profileKeys.feed, items);
  }

  get followers(): FollowerRecord[] {
    return this.ownEntry<FollowerRecord[]>(profileKeys.zavikers) ?? NOTHING;
  }

  set followers(items: FollowerRecord[]) {
    this.putOwn(profileKeys.zavikers, items);
  }

  /** Loads the own profile and fills both forms from it; false on failure (never fails). */
  async getProfile(): Promise<ProfileRecord | false> {
    const id = this.ownId();
    if (id === undefined) return false;
    const path = profilePath(id);
    let record: ProfileRecord;
    try {
      record = await this.client.query(profileQueries.own(this.profiles, id));
    } catch (failure) {
      // Cancelled by a sign-out: the profile belongs to nobody here now.
      if (!wasCancelled(failure)) this.deps.logger.GetProfileError(path, failure);
      return false;
    }
    this.deps.logger.GetProfileResponse(path, record);
    runInAction(() => {
      this.deps.editForm.fillForm(record.profile);
      this.deps.infoForm.prepareInfoForm(record.profile);
    });
    return record;
  }

  async getProfileReference(): Promise<void> {
    const id = this.ownId();
    if (id === undefined) return;
    await this.client
      .query(profileQueries.references(this.profiles, id, id))
      .catch(() => undefined);
  }

  async getProfileStatus(): Promise<void> {
    const id = this.ownId();
    if (id === undefined) return;
    await this.client.query(profileQueries.statuses(this.profiles, id, id)).catch(() => undefined);
  }

  /**
   * Reads the own trips (`zaviks` keeps those whose check-out is still ahead); completes with
   * every trip of the reply, or with the error body when the request fails (it never fails).
   */
  async getZaviks(): Promise<ZavikRecord[] | unknown> {
    const id = this.ownId();
    if (id === undefined) return [];
    try {
      return await this.client.query(tripQueries.own(this.trips, id));
    } catch (failure) {
      return failure;
    }
  }

  getAnotherReference(userId: number | string): Promise<ItemsReply<ReferenceRecord>> {
    return this.client.query(profileQueries.references(this.profiles, this.owner(), userId));
  }

  getAnotherRezozos(user: { user_id: number | string }): Promise<ZavikList> {
    return this.getStrangerZaviks(user.user_id);
  }

  getStrangerProfile(userId: number | string): Promise<ProfileRecord> {
    return this.client.query(profileQueries.traveller(this.profiles, this.owner(), userId));
  }

  getStrangerZaviks(userId: number | string): Promise<ZavikList> {
    return this.client.query(tripQueries.ofTraveller(this.trips, this.owner(), userId));
  }

  /** The other user's profile record; the caller reads its `relation_type`. */
  getRelationType(userId: number | string): Promise<ProfileRecord> {
    return this.getStrangerProfile(userId);
  }

  /** Posts the user's status (the dashboard's status box). */
  async createStatus(status: string): Promise<unknown> {
    const owner = this.ownId();
    const reply = await this.profiles.createStatus(status);
    if (owner !== undefined) await relationMutations.statusPosted(this.client, owner);
    return reply;
  }

  /** Accepts the zaviker request of the user with that id (the backend's call for asking too). */
  async acceptFriendRequest(userId: number | string): Promise<unknown> {
    const owner = this.ownId();
    const reply = await this.profiles.follow(userId);
    if (owner !== undefined) await relationMutations.changed(this.client, owner, userId);
    return reply;
  }

  async getUserFollowers(): Promise<void> {
    const id = this.ownId();
    if (id === undefined) return;
    await this.client.query(profileQueries.zavikers(this.profiles, id)).catch(() => undefined);
  }

  async userFollower(userId: number | string): Promise<unknown> {
    const owner = this.ownId();
    const reply = await this.profiles.follow(userId);
    if (owner !== undefined) await relationMutations.changed(this.client, owner, userId);
    return reply;
  }

  async userUnFollower(userId: number | string): Promise<unknown> {
    const owner = this.ownId();
    const reply = await this.profiles.unfollow(userId);
    if (owner !== undefined) await relationMutations.changed(this.client, owner, userId);
    return reply;
  }

  async getFeed(): Promise<void> {
    const path = FEED_PATH;
    const id = this.ownId();
    if (id === undefined) return;
    let reply: NotifyItem[];
    try {
      reply = await this.client.query(profileQueries.feed(this.profiles, id));
    } catch (failure) {
      if (!wasCancelled(failure)) this.deps.logger.GetFeedError(path, failure);
      return;
    }
    this.deps.logger.GetFeedResponse(path, reply);
  }

  /** A reference is negative whenever it is not liked; the disliked flag plays no part. */
  async createReference(
    liked: boolean,
    _disliked: boolean,
    comment: string,
    to: number | string,
  ): Promise<unknown> {
    const owner = this.ownId();
    const reply = await this.profiles.createReference({ to, point: liked ? 1 : -1, comment });
    if (owner !== undefined) await relationMutations.referenceWritten(this.client, owner, to);
    return reply;
  }

  /**
   * Saves a profile form (the profile-info form when none is given) with the four selections.
   * A saved form reloads the profile. A refusal shows the backend's reason and keeps the form
   * as typed, so the person can correct it; a lost request says so.
   */
  async profileEdit(form?: Record<string, unknown>): Promise<boolean> {
    const { alert, infoForm, logger } = this.deps;
    const user = this.deps.currentUser();
    const url = `${this.deps.apiBase}user-profile/update?user_id=${encodeURIComponent(String(user?.user_id ?? ''))}`;
    const body = encodeFormPairs(profileUpdatePairs(form ?? infoForm.form, infoForm));
    const send = this.deps.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    let response: Response;
    try {
      if (!user) throw new Error('Nobody is signed in.');
      response = await send(url, {
        method: 'PUT',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${user.access_token}`,
        },
        body,
      });
    } catch {
      logger.ProfileEditError(url, '');
      alert('Error', 'Profile editing error');
      return false;
    }
    if (!response.ok) {
      const reason = await refusalMessage(response);
      logger.ProfileEditError(url, reason);
      if (response.status === 401 && user.access_token) {
        this.deps.tokenRefused?.(user.access_token);
        return false;
      }
      alert('Error', reason);
      return false;
    }
    logger.ProfileEditResponse(url, '');
    void relationMutations.profileSaved(this.client, user.user_id);
    void this.getProfile();
    alert('Successful', 'Profile editing is successful');
    return true;
  }
}

/** The backend's reason for refusing a save, or a plain one when its reply has none. */
async function refusalMessage(response: Response): Promise<string> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // Not JSON: the plain text below says enough.
  }
  return Value.Check(Refusal, body) && body.message ? body.message : 'Profile editing error';
}
