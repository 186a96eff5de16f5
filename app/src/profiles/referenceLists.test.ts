import { createTestRoot } from '../../test/services';
import { countries } from './countries';
import { languages } from './languages';

describe('the pickers’ reference lists in the stores', () => {
  it('are filled at the start with new lists of every record, in order', async () => {
    const root = createTestRoot();
    try {
      const info = root.profileInfoFormStore;
      expect([info.countries, info.languages]).toEqual([null, null]);
      root.profileInfoFormStore.getCountriesJSON();
      root.profileInfoFormStore.getLanguagesJSON();
      expect(info.countries).toEqual(countries);
      expect(info.countries).not.toBe(countries);
      expect(info.languages).toEqual(languages);
      expect(info.languages).toHaveLength(182);
    } finally {
      await root.realtime.close();
    }
  });
});
