import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  closeRoot,
  createTestRoot,
  newPerson,
  signedInRoot,
  UNREACHABLE_BACKEND,
} from '../../test/services';
import { navigationShell } from './navigation';
import { type RootStore, SESSION_ENDED_MESSAGE, SESSION_ENDED_TITLE } from './stores';

describe('UserStore against the real services', () => {
  it('signs up, logs in with the record persisted apart from its credentials, and logs out', async () => {
    const { root, user, person } = await signedInRoot();
    try {
      expect(user.user_id).toEqual(expect.any(Number));
      expect(root.userStore.user?.access_token).toBeTruthy();
      const stored = JSON.parse((await AsyncStorage.getItem('user')) as string);
      expect(stored.user_id).toBe(user.user_id);
      expect(stored.access_token).toBeUndefined();
      expect(JSON.stringify(stored)).not.toContain(person.password);

      // The database session is the user's own: their home-location node is theirs to write.
      expect(root.realtime.uid).toBe(String(user.user_id));

      await expect(root.userStore.logout()).resolves.toBe(true);
      expect(root.userStore.user).toBeNull();
      expect(await AsyncStorage.getItem('user')).toBeNull();
    } finally {
      await closeRoot(root);
    }
  });

  it('fails a wrong password with the backend message and keeps the user as it was', async () => {
    const root = createTestRoot();
    try {
      const failure = await root.userStore
        .login(newPerson().username, 'wrong')
        .catch((e: unknown) => e);
      expect(failure).toHaveProperty('message');
      expect(root.userStore.user).toBeNull();
    } finally {
      await closeRoot(root);
    }
  });

  it.each<[string, (root: RootStore) => Promise<unknown>]>([
    [
      'a burst of calls',
      (root) =>
        Promise.all([
          root.profileStore.getProfile(),
          root.profileStore.getFeed(),
          root.notificationStore.getNotify(),
        ]),
    ],
    [
      'the profile save, sent past the client',
      (root) => root.profileStore.profileEdit({ bio: 'x' }),
    ],
  ])(
    'signs out to the welcome screen, once, when the backend refuses the token in %s',
    async (_case, call) => {
      const { root } = await signedInRoot();
      const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      try {
        navigationShell.startSingleScreenApp({ screen: 'DashboardScreen', title: '' });
        // What a token looks like to the backend once it has expired: one it no longer knows.
        root.userStore.user = { ...root.userStore.user!, access_token: 'expired-token' };
        await call(root);
        await waitFor(() => expect(root.userStore.user).toBeNull());
        expect(navigationShell.root).toMatchObject({ kind: 'single', screen: 'MainScreen' });
        expect(await AsyncStorage.getItem('user')).toBeNull();
        expect(alerts.mock.calls.map((c) => c.slice(0, 2))).toEqual([
          [SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE],
        ]);
      } finally {
        alerts.mockRestore();
        await closeRoot(root);
      }
    },
  );

  describe('reading the stored user back at start', () => {
    const signedIn = {
      user_id: 5,
      access_token: 'token-5',
      expires_in: 3600,
      realtime_token: 'realtime-5',
      username: 'ana',
      email: 'ana@example.test',
      name: 'Ana',
      lastname: 'Lima',
      image: 'ana.jpg',
    };
    // What is kept of each stored text: the session it signs in with, or none (the welcome
    // screen).
    it.each<[string, unknown, object | null]>([
      ['a whole sign-in reply', signedIn, signedIn],
      [
        'an older record, without the realtime token and the names',
        { user_id: 5, access_token: 'token-5' },
        { user_id: 5, access_token: 'token-5' },
      ],
      [
        'a photo an older backend wrote as null, left out',
        { user_id: 5, access_token: 'token-5', name: 'Ana', image: null },
        { user_id: 5, access_token: 'token-5', name: 'Ana' },
      ],
      ['no access token', { user_id: 5, username: 'ana' }, null],
      ['an id as text', { user_id: '5', access_token: 'token-5' }, null],
      ['a list', [signedIn], null],
      ['a bare number', 5, null],
      ['null', null, null],
    ])('%s', async (_case, stored, session) => {
      const text = JSON.stringify(stored);
      await AsyncStorage.setItem('user', text);
      const root = createTestRoot(UNREACHABLE_BACKEND);
      try {
        await expect(root.userStore.getUser()).resolves.toBe(text);
        expect(root.userStore.user).toStrictEqual(session);
        expect(root.userStore.isReady).toBe(true);
        // A refused record is kept as it was: a later sign-in replaces it.
        expect(await AsyncStorage.getItem('user')).toBe(text);
      } finally {
        await AsyncStorage.removeItem('user');
        await closeRoot(root);
      }
    });
  });
});
