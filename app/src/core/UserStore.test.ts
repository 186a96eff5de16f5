import AsyncStorage from '@react-native-async-storage/async-storage';

import { closeRoot, createTestRoot, newPerson, signedInRoot } from '../../test/services';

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
});
