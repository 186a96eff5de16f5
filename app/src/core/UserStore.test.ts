import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { closeRoot, createTestRoot, newPerson, signedInRoot } from '../../test/services';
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
});
