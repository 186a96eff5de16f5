import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from '../core/api';
import type { Logger } from '../core/Logger';
import type { UserRecord } from '../core/UserStore';
import type { NotifyItem } from '../dashboard/NotifyItem';
import { checkoutIsAhead } from '../trips/tripDates';
import { type TripsApi, tripsApi } from '../trips/tripsApi';
import type { ZavikList, ZavikRecord } from '../trips/ZavikRecord';
import type { ProfileEditFormStore } from './ProfileEditFormStore';
import type { ProfileInfoFormStore } from './ProfileInfoFormStore';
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
}

const itemsOf = <T>(reply: unknown): T[] | null => {
  const items = (reply as Partial<ItemsReply<T>> | null)?.items;
  return Array.isArray(items) ? items : null;
};

/** What the screens show about profiles, and every profile-related backend call. */
export class ProfileStore {
  /** The own profile record; an empty list until it is loaded. */
  profile: ProfileRecord | [] = [];
  profileReferences: ReferenceRecord[] = [];
  profileStatus: unknown[] = [];
  zaviks: ZavikRecord[] = [];
  feed: NotifyItem[] = [];
  followers: FollowerRecord[] = [];

  private readonly profiles: ProfilesApi;
  private readonly trips: TripsApi;
  /** Own trip lists asked for, and the newest of them whose reply is shown. */
  private zaviksAsked = 0;
  private zaviksShown = 0;

  constructor(private readonly deps: ProfileStoreDeps) {
    this.profiles = profilesApi(deps.api);
    this.trips = tripsApi(deps.api);
    makeAutoObservable<ProfileStore, 'deps' | 'profiles' | 'trips' | 'zaviksAsked' | 'zaviksShown'>(
      this,
      { deps: false, profiles: false, trips: false, zaviksAsked: false, zaviksShown: false },
    );
  }

  /** The own profile once loaded, else null. */
  get ownProfile(): ProfileRecord | null {
    return Array.isArray(this.profile) ? null : this.profile;
  }

  private ownId(): number | string | undefined {
    return this.deps.currentUser()?.user_id;
  }

  /** Loads the own profile and fills both forms from it; false on failure (never fails). */
  async getProfile(): Promise<ProfileRecord | false> {
    const id = this.ownId();
    if (id === undefined) return false;
    const path = profilePath(id);
    let record: ProfileRecord;
    try {
      record = await this.profiles.view(id);
    } catch (failure) {
      this.deps.logger.GetProfileError(path, failure);
      return false;
    }
    this.deps.logger.GetProfileResponse(path, record);
    // A profile asked for by the user who signed out meanwhile belongs to nobody here now.
    if (this.ownId() !== id) return false;
    runInAction(() => {
      const details = { ...(record.profile ?? {}), email: record.email, username: record.username };
      record.profile = details;
      this.profile = record;
      this.deps.editForm.fillForm(details);
      this.deps.infoForm.prepareInfoForm(details);
    });
    return record;
  }

  async getProfileReference(): Promise<void> {
    const id = this.ownId();
    if (id === undefined) return;
    const items = await this.itemsOrNull(this.profiles.referencesFor(id));
    if (items && this.ownId() === id) runInAction(() => (this.profileReferences = items));
  }

  async getProfileStatus(): Promise<void> {
    const id = this.ownId();
    if (id === undefined) return;
    const items = await this.itemsOrNull(this.profiles.statusesOf(id));
    if (items && this.ownId() === id) runInAction(() => (this.profileStatus = items));
  }

  /**
   * Keeps the own trips whose check-out is still ahead; completes with every trip of the reply,
   * or with the error body when the request fails (it never fails).
   */
  async getZaviks(): Promise<ZavikRecord[] | unknown> {
    const id = this.ownId();
    if (id === undefined) return [];
    const asked = ++this.zaviksAsked;
    let reply: ZavikList;
    try {
      reply = await this.trips.ofUser(id);
    } catch (failure) {
      return failure;
    }
    const items = itemsOf<ZavikRecord>(reply);
    if (!items) return reply;
    // A list read before a trip was created can answer after the list read once it was: the
    // older reply would take the new trip off the screen again.
    if (this.ownId() !== id || asked < this.zaviksShown) return items;
    const now = new Date();
    runInAction(() => {
      this.zaviksShown = asked;
      this.zaviks = items.filter((trip) => checkoutIsAhead(trip, now));
    });
    return items;
  }

  getAnotherReference(userId: number | string): Promise<ItemsReply<ReferenceRecord>> {
    return this.profiles.referencesFor(userId);
  }

  getAnotherRezozos(user: { user_id: number | string }): Promise<ZavikList> {
    return this.getStrangerZaviks(user.user_id);
  }

  getStrangerProfile(userId: number | string): Promise<ProfileRecord> {
    return this.profiles.view(userId);
  }

  getStrangerZaviks(userId: number | string): Promise<ZavikList> {
    return this.trips.ofUser(userId);
  }

  /** The other user's profile record; the caller reads its `relation_type`. */
  getRelationType(userId: number | string): Promise<ProfileRecord> {
    return this.getStrangerProfile(userId);
  }

  /** Posts the user's status (the dashboard's status box). */
  createStatus(status: string): Promise<unknown> {
    return this.profiles.createStatus(status);
  }

  /** Accepts the zaviker request of the user with that id (the backend's call for asking too). */
  acceptFriendRequest(userId: number | string): Promise<unknown> {
    return this.userFollower(userId);
  }

  async getUserFollowers(): Promise<void> {
    const owner = this.ownId();
    const items = await this.itemsOrNull(this.profiles.followers());
    // A list asked for by the user who signed out meanwhile belongs to nobody here now.
    if (items && this.ownId() === owner) runInAction(() => (this.followers = items));
  }

  userFollower(userId: number | string): Promise<unknown> {
    return this.profiles.follow(userId);
  }

  userUnFollower(userId: number | string): Promise<unknown> {
    return this.profiles.unfollow(userId);
  }

  async getFeed(): Promise<void> {
    const path = FEED_PATH;
    const owner = this.ownId();
    let reply: unknown;
    try {
      reply = await this.profiles.feed();
    } catch (failure) {
      this.deps.logger.GetFeedError(path, failure);
      return;
    }
    this.deps.logger.GetFeedResponse(path, reply);
    if (Array.isArray(reply) && this.ownId() === owner)
      runInAction(() => (this.feed = reply as NotifyItem[]));
  }

  /** A reference is negative whenever it is not liked; the disliked flag plays no part. */
  createReference(
    liked: boolean,
    _disliked: boolean,
    comment: string,
    to: number | string,
  ): Promise<unknown> {
    return this.profiles.createReference({ to, point: liked ? 1 : -1, comment });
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
    void this.getProfile();
    alert('Successful', 'Profile editing is successful');
    return true;
  }

  resetForSignOut(): void {
    this.profile = [];
    this.profileReferences = [];
    this.profileStatus = [];
    this.zaviks = [];
    this.feed = [];
    // The zavikers decide who may be written to: the next user must not inherit them.
    this.followers = [];
  }

  private async itemsOrNull<T>(request: Promise<ItemsReply<T>>): Promise<T[] | null> {
    try {
      return itemsOf<T>(await request);
    } catch {
      return null;
    }
  }
}

/** The backend's reason for refusing a save, or a plain one when its reply has none. */
async function refusalMessage(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body?.message === 'string' && body.message) return body.message;
  } catch {
    // Not JSON: the plain text below says enough.
  }
  return 'Profile editing error';
}
