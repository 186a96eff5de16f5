import { closeRoot, signedInRoot } from '../../test/services';
import { switchToTabBased } from './roots';

describe('the stored home location at start-up', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'of the stored shape fills the store',
      { fromCountry: 'Portugal', fromCity: 'Porto', liveCountry: 'Spain', liveCity: 'Madrid' },
      'Madrid',
    ],
    [
      'with a date that is no timestamp is no home location',
      { liveCity: 'Madrid', createdDate: 'soon' },
      '',
    ],
    ['with a city that is no text is no home location', { liveCity: { name: 'Madrid' } }, ''],
  ])('%s', async (_, record, liveCity) => {
    const { root, user } = await signedInRoot();
    try {
      root.realtime.set(['UserLocations', user.user_id], record);
      await switchToTabBased(root);
      expect(root.userStore.location.liveCity).toBe(liveCity);
    } finally {
      await closeRoot(root);
    }
  });
});
