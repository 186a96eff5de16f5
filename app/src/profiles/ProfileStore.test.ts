import { checkinDayOf, checkoutDayOf } from '@rezozo/model';
import { Alert } from 'react-native';

import { ownTripIn, planTrip } from '../../test/planTrip';
import { notifyUser } from '../../test/records';
import { createTestRoot, UNREACHABLE_BACKEND } from '../../test/services';
import type { Traveller } from '../../test/travellers';
import { closeTraveller, travellerRoot } from '../../test/travellers';
import type { RootStore } from '../core/stores';
import { checkoutIsAhead } from '../trips/tripDates';
import type { ZavikList } from '../trips/ZavikRecord';
import { countries } from './countries';
import { languages } from './languages';
import type { ProfileRecord } from './profileRecords';
import { ProfileStore } from './ProfileStore';

/**
 * A root whose requests fail: a signed-in user whose backend does not answer. (A token the
 * backend refuses would sign the user out, which the session tests cover.)
 */
function refusedRoot(userId: number): RootStore {
  const root = createTestRoot(UNREACHABLE_BACKEND);
  root.userStore.user = { user_id: userId, access_token: 'not-a-token' };
  return root;
}

const own = (root: RootStore) => root.profileStore.ownProfile as ProfileRecord;
const names = (list: ReadonlyArray<{ name: unknown }>) =>
  list.map((entry) =>
    typeof entry.name === 'string' ? entry.name : (entry.name as { common: string }).common,
  );

// Trips of this file: cities "zp-…", days -40 to -35 and 500 to 510 from today.
describe('ProfileStore against the real backend', () => {
  let ana: Traveller;
  let ben: Traveller;
  let cleo: Traveller;
  let alerts: jest.SpyInstance;

  beforeAll(async () => {
    [ana, ben, cleo] = await Promise.all([
      travellerRoot('ana'),
      travellerRoot('ben'),
      travellerRoot('cleo'),
    ]);
  });
  afterAll(async () => {
    await Promise.all([ana, ben, cleo].map(closeTraveller));
  });
  beforeEach(() => {
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alerts.mockRestore());

  describe('the own profile', () => {
    it('loads it, adds e-mail and user name to its details and fills both forms', async () => {
      const logged = jest.spyOn(ana.root.logger, 'GetProfileResponse');
      const record = await ana.root.profileStore.getProfile();
      expect(record).toMatchObject({ id: ana.user.user_id, username: ana.username });
      const details = own(ana.root).profile;
      expect(details).toMatchObject({
        email: `${ana.username}@example.com`,
        username: ana.username,
      });
      expect(ana.root.profileEditFormStore.form).toEqual(details);
      expect(ana.root.profileEditFormStore.form).not.toBe(details);
      expect(ana.root.profileInfoFormStore.form).toMatchObject({
        bio: details.bio,
        image: details.image,
      });
      expect(logged).toHaveBeenCalledWith(`user-profile/view?id=${ana.user.user_id}`, record);
    });

    it('completes with false and logs the error when the load fails', async () => {
      const root = refusedRoot(ana.user.user_id);
      try {
        const logged = jest.spyOn(root.logger, 'GetProfileError');
        await expect(root.profileStore.getProfile()).resolves.toBe(false);
        expect(root.profileStore.profile).toEqual([]);
        expect(logged).toHaveBeenCalledWith(
          `user-profile/view?id=${ana.user.user_id}`,
          expect.objectContaining({ message: expect.any(String) }),
        );
      } finally {
        await root.realtime.close();
      }
    });
  });

  describe('the profile update', () => {
    it('saves the info form with the selections, which come back from the next load', async () => {
      const { profileStore, profileInfoFormStore: info } = ana.root;
      await profileStore.getProfile();
      info.handleUpdateForm('bio', 'Loves night trains & ferries');
      info.handleUpdateForm('occupation', 'null');
      // The form's own copy of a list goes out first; the selections' value comes last and wins.
      info.handleUpdateForm('countries_visited', 'Nowhere,');
      info.selectedVisitedCountries = [];
      info.selectedLanguagesFluent = [];
      info.addSelectCountry(
        'visited',
        countries.find((c) => c.name.common === 'France')!,
        0,
      );
      info.addSelectLanguage(
        'fluent',
        languages.find((l) => l.name === 'Greek, Modern')!,
        51,
      );
      info.addSelectLanguage(
        'fluent',
        languages.find((l) => l.name === 'English')!,
        39,
      );
      const logged = jest.spyOn(ana.root.logger, 'ProfileEditResponse');

      await expect(profileStore.profileEdit()).resolves.toBe(true);
      expect(alerts).toHaveBeenCalledWith(
        'Successful',
        'Profile editing is successful',
        expect.anything(),
      );
      expect(logged).toHaveBeenCalledWith(
        `${ana.root.backend.apiBase}user-profile/update?user_id=${ana.user.user_id}`,
        '',
      );

      await profileStore.getProfile();
      expect(own(ana.root).profile).toMatchObject({
        bio: 'Loves night trains & ferries',
        countries_visited: 'France,',
        languages_fluent: 'Greek, Modern,English,',
        languages_learning: '',
      });
      expect(names(info.selectedLanguagesFluent)).toEqual(['Greek', ' Modern', 'English']);
      expect(info.selectedVisitedCountries).toEqual([{ name: { common: 'France' } }]);
    });

    it('sends a newly picked photo, and after the reload only the stored name, never sent', async () => {
      const { profileStore, profileInfoFormStore: info } = ana.root;
      await profileStore.getProfile();
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
      info.handleUpdateForm('image', {
        uri: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        isStatic: true,
      });
      await expect(profileStore.profileEdit()).resolves.toBe(true);
      await profileStore.getProfile();
      const stored = own(ana.root).profile.image;
      expect(stored).toEqual(expect.stringMatching(/^(?!data:).+/));
      expect(info.form.image).toBe(stored);

      await expect(profileStore.profileEdit()).resolves.toBe(true);
      await profileStore.getProfile();
      expect(own(ana.root).profile.image).toBe(stored);
    });

    it('saves the account form with a picked birthday and a gender', async () => {
      const { profileStore, profileEditFormStore: edit } = ana.root;
      await profileStore.getProfile();
      edit.handleUpdateForm('birthday', new Date(1990, 4, 17, 9, 30));
      edit.handleUpdateForm('sex', 'Female');
      edit.handleUpdateForm('phone', '+33 6 12 34 56 78');
      await expect(profileStore.profileEdit(edit.form)).resolves.toBe(true);
      await profileStore.getProfile();
      expect(own(ana.root).profile).toMatchObject({
        birthday: '1990-05-17',
        sex: 'Female',
        phone: '+33 6 12 34 56 78',
        email: `${ana.username}@example.com`,
      });
    });

    it.each([
      [
        'a taken e-mail address',
        () => ({ email: `${ben.username}@example.com` }),
        'Another account uses this e-mail address.',
      ],
      ['a gender the backend does not know', () => ({ sex: 'Robot' }), /gender/i],
    ])(
      'reports a refusal for %s with the reason, keeps the form and reloads nothing',
      async (_case, changes, reason) => {
        const { profileStore, profileEditFormStore: edit } = ana.root;
        await profileStore.getProfile();
        const before = own(ana.root).email;
        const typed = { ...edit.form, ...changes() };
        edit.fillForm(typed);
        const reloads = jest.spyOn(profileStore, 'getProfile');
        await expect(profileStore.profileEdit(edit.form)).resolves.toBe(false);
        expect(alerts).toHaveBeenCalledTimes(1);
        expect(alerts.mock.calls[0][0]).toBe('Error');
        expect(alerts.mock.calls[0][1]).toMatch(reason);
        expect(alerts).not.toHaveBeenCalledWith('Successful', expect.anything(), expect.anything());
        expect(reloads).not.toHaveBeenCalled();
        expect(edit.form).toEqual(typed);
        reloads.mockRestore();
        await profileStore.getProfile();
        expect(own(ana.root).email).toBe(before);
      },
    );

    it('completes with false and tells the user when no reply arrives', async () => {
      const root = ana.root;
      const store = new ProfileStore({
        api: root.api,
        cache: root.serverCache,
        logger: root.logger,
        currentUser: () => ana.user,
        apiBase: `${UNREACHABLE_BACKEND}/api/v1/`,
        editForm: root.profileEditFormStore,
        infoForm: root.profileInfoFormStore,
        alert: (title, message) => Alert.alert(title, message),
      });
      const logged = jest.spyOn(root.logger, 'ProfileEditError');
      await expect(store.profileEdit()).resolves.toBe(false);
      expect(alerts).toHaveBeenCalledWith('Error', 'Profile editing error');
      expect(logged).toHaveBeenCalledWith(
        expect.stringContaining('user-profile/update?user_id='),
        '',
      );
    });
  });

  describe('trips', () => {
    it('keeps upcoming trips only, and completes with all of them', async () => {
      // Past trips are refused now, and a trip ends on its planned day: this one was planned in
      // a zone far behind, so its last day is over here while its check-out instant is ahead.
      const checkin = new Date(Date.now() - 2 * 86_400_000);
      const checkout = new Date(Date.now() + 60_000);
      const dayBefore = (day: string) =>
        new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      await ana.root.api.request('POST', 'zavik/create/', {
        checkin: checkin.toISOString(),
        checkout: checkout.toISOString(),
        checkin_day: checkinDayOf(checkin),
        checkout_day: dayBefore(checkoutDayOf(checkout)),
        place_id: 'zp-past',
        place_description: 'City zp-past',
        est_place_id: 'zp-past_selfAcco',
        est_place_description: 'Self Accommodation',
      });
      expect(await planTrip(ana.root, { city: 'zp-next', fromDay: 500, toDay: 505 })).toBe(true);
      const all = (await ana.root.profileStore.getZaviks()) as Array<{ place_id: string }>;
      const cities = (list: Array<{ place_id?: string }>) => list.map((trip) => trip.place_id);
      expect(cities(all)).toEqual(expect.arrayContaining(['zp-past', 'zp-next']));
      const kept = ana.root.profileStore.zaviks;
      expect(cities(kept)).toContain('zp-next');
      expect(cities(kept)).not.toContain('zp-past');
      expect(kept.every((trip) => checkoutIsAhead(trip, new Date()))).toBe(true);
    });

    it('leaves the trips as they were and completes with the error body on failure', async () => {
      const root = refusedRoot(ana.user.user_id);
      try {
        root.profileStore.zaviks = [await ownTripIn(ana.root, 'zp-next')];
        const before = root.profileStore.zaviks;
        const result = await root.profileStore.getZaviks();
        expect(result).toEqual(expect.objectContaining({ message: expect.any(String) }));
        expect(root.profileStore.zaviks).toBe(before);
      } finally {
        await root.realtime.close();
      }
    });

    it('keeps a trip planned while an older list read was on its way', async () => {
      // The first read's reply is held until the trip is planned and the list read again.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const passOn = global.fetch;
      let holding = true;
      const fetches = jest.spyOn(global, 'fetch').mockImplementation(async (...args) => {
        const isList = String(args[0]).includes('zavik/user-zaviks');
        const hold = holding && isList;
        if (hold) holding = false;
        const reply = await passOn(...args);
        if (hold) await held;
        return reply;
      });
      try {
        const older = ana.root.profileStore.getZaviks();
        expect(await planTrip(ana.root, { city: 'zp-late', fromDay: 508, toDay: 510 })).toBe(true);
        await ana.root.profileStore.getZaviks();
        release();
        await older;
      } finally {
        fetches.mockRestore();
      }
      const cities = ana.root.profileStore.zaviks.map((trip) => trip.place_id);
      expect(cities).toContain('zp-late');
    });

    it('lists another traveller’s trips', async () => {
      // Other files plan trips for the same traveller meanwhile: compare this file's only.
      const ofThisFile = (list: ZavikList) =>
        list.items.filter((trip) => String(trip.place_id).startsWith('zp-'));
      expect(await planTrip(ben.root, { city: 'zp-next', fromDay: 501, toDay: 503 })).toBe(true);
      const byRecord = await ana.root.profileStore.getAnotherRezozos({ user_id: ben.user.user_id });
      const byId = await ana.root.profileStore.getStrangerZaviks(ben.user.user_id);
      expect(ofThisFile(byRecord).map((trip) => trip.place_id)).toContain('zp-next');
      expect(ofThisFile(byId)).toEqual(ofThisFile(byRecord));
    });
  });

  describe('relations, references, statuses and the feed', () => {
    it('follows and unfollows, and reads the relation from the other profile', async () => {
      const cleoId = cleo.user.user_id;
      await ana.root.profileStore.userFollower(cleoId);
      const seen = await cleo.root.profileStore.getRelationType(ana.user.user_id);
      expect(seen).toMatchObject({ relation_type: 1, relation_follower: { id: ana.user.user_id } });
      const stranger = await ana.root.profileStore.getStrangerProfile(cleoId);
      expect(stranger).toMatchObject({ id: cleoId, username: cleo.username });
      expect(stranger.email).toBeUndefined();
      await ana.root.profileStore.userUnFollower(cleoId);
      expect((await ana.root.profileStore.getRelationType(cleoId)).relation_type).toBe(0);
    });

    it('lists zavikers, takes references from them and shows their statuses in the feed', async () => {
      const anaId = ana.user.user_id;
      await ana.root.profileStore.userFollower(ben.user.user_id);
      await ben.root.profileStore.acceptFriendRequest(anaId);
      await ana.root.profileStore.getUserFollowers();
      expect(ana.root.profileStore.followers.map((f) => f.follower)).toContain(ben.user.user_id);

      await ben.root.profileStore.createReference(true, false, 'A great travel mate', anaId);
      await ben.root.profileStore.createReference(false, false, 'Snores', anaId);
      await ana.root.profileStore.getProfileReference();
      // One reference per writer: the second one edits the first.
      expect(ana.root.profileStore.profileReferences.map((r) => r.comment)).toEqual(['Snores']);
      const theirs = await ben.root.profileStore.getAnotherReference(anaId);
      expect(theirs.items.length).toBe(ana.root.profileStore.profileReferences.length);

      const status = `Off to the mountains ${Date.now()}`;
      await ben.root.profileStore.createStatus(status);
      const logged = jest.spyOn(ana.root.logger, 'GetFeedResponse');
      await ana.root.profileStore.getFeed();
      const item = ana.root.profileStore.feed.find((entry) => entry.data === status);
      expect(item?.user).toMatchObject({ user_id: ben.user.user_id, username: ben.username });
      expect(logged).toHaveBeenCalledWith('user-notify?location=feed', ana.root.profileStore.feed);

      await ben.root.profileStore.getProfileStatus();
      expect(ben.root.profileStore.profileStatus.length).toBeGreaterThan(0);
    });

    const NOBODY = 2_000_000_000;
    it.each([
      [
        'a reference about a non-zaviker',
        (s: ProfileStore, cleoId: number) => s.createReference(true, false, 'Hi', cleoId),
      ],
      ['a missing profile', (s: ProfileStore) => s.getStrangerProfile(NOBODY)],
      ['a missing profile’s relation', (s: ProfileStore) => s.getRelationType(NOBODY)],
      ['a missing traveller’s trips', (s: ProfileStore) => s.getStrangerZaviks(NOBODY)],
      ['a missing record’s trips', (s: ProfileStore) => s.getAnotherRezozos({ user_id: NOBODY })],
      ['a missing traveller’s references', (s: ProfileStore) => s.getAnotherReference(NOBODY)],
      ['following a missing traveller', (s: ProfileStore) => s.userFollower(NOBODY)],
      ['unfollowing a missing traveller', (s: ProfileStore) => s.userUnFollower(NOBODY)],
    ])('passes on the backend’s refusal of %s', async (_case, call) => {
      await expect(call(ana.root.profileStore, cleo.user.user_id)).rejects.toHaveProperty(
        'message',
      );
    });

    it('keeps the lists as they were when their loads fail', async () => {
      const root = refusedRoot(ana.user.user_id);
      try {
        const store = root.profileStore;
        store.profileReferences = [{ id: 1, comment: 'Kept', user: {} }];
        store.profileStatus = [{ id: 2 }];
        store.followers = [{ follower: 3, name: 'Kept' }];
        store.feed = [
          {
            id: 4,
            notif: 'Kept',
            data: null,
            data2: null,
            user: notifyUser({ user_id: 3 }),
            created_at: 0,
          },
        ];
        const lists = {
          references: store.profileReferences,
          statuses: store.profileStatus,
          followers: store.followers,
          feed: store.feed,
        };
        const logged = jest.spyOn(root.logger, 'GetFeedError');
        await Promise.all([
          store.getProfileReference(),
          store.getProfileStatus(),
          store.getUserFollowers(),
          store.getFeed(),
        ]);
        expect(store.profileReferences).toBe(lists.references);
        expect(store.profileStatus).toBe(lists.statuses);
        expect(store.followers).toBe(lists.followers);
        expect(store.feed).toBe(lists.feed);
        expect(logged).toHaveBeenCalledWith(
          'user-notify?location=feed',
          expect.objectContaining({ message: expect.any(String) }),
        );
      } finally {
        await root.realtime.close();
      }
    });
  });

  it('empties the signed-in data at logout, the zavikers list included', async () => {
    const other = await travellerRoot('ana');
    try {
      const { profileStore, profileInfoFormStore, profileEditFormStore, userStore } = other.root;
      await Promise.all([
        profileStore.getProfile(),
        profileStore.getZaviks(),
        profileStore.getFeed(),
      ]);
      await profileStore.getUserFollowers();
      expect(profileStore.followers.length).toBeGreaterThan(0);
      await userStore.logout();
      expect(profileStore.profile).toEqual([]);
      expect(profileStore.zaviks).toEqual([]);
      expect(profileStore.feed).toEqual([]);
      expect(profileStore.followers).toEqual([]);
      expect(profileEditFormStore.form).toEqual({});
      expect(Object.values(profileInfoFormStore.form)).toEqual([...Array(10).fill('-'), '']);
      expect(profileInfoFormStore.selectedLanguagesFluent).toEqual([]);
    } finally {
      await closeTraveller(other);
    }
  });

  it('keeps nothing of the loads that answer after the logout', async () => {
    const other = await travellerRoot('ana');
    try {
      const { profileStore, profileEditFormStore, userStore } = other.root;
      // Asked for while signed in (a screen's load, say), answered once signed out.
      const loads = Promise.all([
        profileStore.getProfile(),
        profileStore.getProfileReference(),
        profileStore.getProfileStatus(),
        profileStore.getZaviks(),
        profileStore.getFeed(),
        profileStore.getUserFollowers(),
      ]);
      await userStore.logout();
      const [profile] = await loads;
      expect(profile).toBe(false);
      expect(profileStore.ownProfile).toBeNull();
      expect(profileStore.profileReferences).toEqual([]);
      expect(profileStore.profileStatus).toEqual([]);
      expect(profileStore.zaviks).toEqual([]);
      expect(profileStore.feed).toEqual([]);
      expect(profileStore.followers).toEqual([]);
      expect(profileEditFormStore.form).toEqual({});
    } finally {
      await closeTraveller(other);
    }
  });
});
