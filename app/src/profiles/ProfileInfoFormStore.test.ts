import { countries } from './countries';
import { languages } from './languages';
import { defaultInfoForm, ProfileInfoFormStore } from './ProfileInfoFormStore';

const country = (name: string) => countries.find((c) => c.name.common === name)!;
const language = (name: string) => languages.find((l) => l.name === name)!;
const names = (list: ReadonlyArray<{ name: unknown }>) =>
  list.map((entry) =>
    typeof entry.name === 'string' ? entry.name : (entry.name as { common: string }).common,
  );

describe('ProfileInfoFormStore', () => {
  it('starts with "-" in the ten texts and an empty photo, in the form order', () => {
    const store = new ProfileInfoFormStore();
    expect(Object.entries(store.form)).toEqual([
      ['bio', '-'],
      ['whyonrezozo', '-'],
      ['interests', '-'],
      ['music_movies_books', '-'],
      ['one_amazing_thing', '-'],
      ['teach_learn_share', '-'],
      ['countries_visited', '-'],
      ['countries_lived', '-'],
      ['languages_fluent', '-'],
      ['languages_learning', '-'],
      ['image', ''],
    ]);
    expect(store.countries).toBeNull();
  });

  it('refills the form from a profile and restores the lists by name', () => {
    const store = new ProfileInfoFormStore();
    store.prepareInfoForm({
      bio: 'Hello',
      image: 'me.jpg',
      countries_visited: 'France, Spain,,Peru,',
      countries_lived: 'Spain,',
      languages_fluent: 'Greek, Modern,English,',
      languages_learning: '',
      phone: '123',
    });
    expect(Object.keys(store.form)).toEqual([
      'bio',
      'whyonrezozo',
      'interests',
      'music_movies_books',
      'one_amazing_thing',
      'teach_learn_share',
      'countries_visited',
      'countries_lived',
      'languages_fluent',
      'languages_learning',
      'occupation',
      'grewup',
      'education',
      'image',
    ]);
    expect(store.form).toMatchObject({ bio: 'Hello', image: 'me.jpg', whyonrezozo: undefined });
    expect(store.selectedVisitedCountries).toEqual([
      { name: { common: 'France' } },
      { name: { common: ' Spain' } },
      { name: { common: 'Peru' } },
    ]);
    expect(names(store.selectedLanguagesFluent)).toEqual(['Greek', ' Modern', 'English']);
  });

  it('keeps unsaved choices through a load whose list is empty, replaces them otherwise', () => {
    const store = new ProfileInfoFormStore();
    store.addSelectLanguage('learning', language('French'), 47);
    store.addSelectCountry('visited', country('Peru'), 3);
    store.prepareInfoForm({ languages_learning: '', countries_visited: 'Chile,' });
    expect(names(store.selectedLanguagesLearning)).toEqual(['French']);
    expect(store.selectedVisitedCountries).toEqual([{ name: { common: 'Chile' } }]);
  });

  it('adds a country once per calling code, and again after a load restored it by name', () => {
    const store = new ProfileInfoFormStore();
    store.addSelectCountry('lived', country('Canada'), 4);
    store.addSelectCountry('lived', country('Canada'), 4);
    store.addSelectCountry('lived', country('United States'), 9);
    expect(store.selectedLivedCountries).toEqual([
      { ...country('Canada'), index: 4 },
      { ...country('United States'), index: 9 },
    ]);

    store.prepareInfoForm({ countries_visited: 'Canada,' });
    store.addSelectCountry('visited', country('Canada'), 4);
    expect(names(store.selectedVisitedCountries)).toEqual(['Canada', 'Canada']);
  });

  it.each([['visited'], ['anything else']])('takes kind %p for the visited list', (kind) => {
    const store = new ProfileInfoFormStore();
    store.addSelectCountry(kind, country('Peru'), 0);
    expect(names(store.selectedVisitedCountries)).toEqual(['Peru']);
    expect(store.selectedLivedCountries).toEqual([]);
  });

  it('removes the very country entry given', () => {
    const store = new ProfileInfoFormStore();
    for (const name of ['Peru', 'Chile', 'Bolivia'])
      store.addSelectCountry('visited', country(name), 0);
    store.removeSelectCountry('visited', store.selectedVisitedCountries[1]);
    store.removeSelectCountry('visited', { name: { common: 'Peru' } });
    expect(names(store.selectedVisitedCountries)).toEqual(['Peru', 'Bolivia']);
  });

  it('adds a language once per name', () => {
    const store = new ProfileInfoFormStore();
    store.addSelectLanguage('fluent', language('Greek, Modern'), 51);
    store.addSelectLanguage('fluent', language('Greek, Modern'), 51);
    expect(store.selectedLanguagesFluent).toEqual([{ ...language('Greek, Modern'), index: 51 }]);
  });

  it('removes the first fluent language of a name, but only the very learnt entry', () => {
    const store = new ProfileInfoFormStore();
    store.prepareInfoForm({
      languages_fluent: 'English,English,',
      languages_learning: 'Thai,Thai,',
    });
    store.addSelectLanguage('fluent', language('French'), 47);
    store.removeSelectLanguage('fluent', { name: 'English' });
    expect(names(store.selectedLanguagesFluent)).toEqual(['English', 'French']);

    store.removeSelectLanguage('learning', { name: 'Thai' });
    expect(store.selectedLanguagesLearning).toHaveLength(2);
    store.removeSelectLanguage('learning', store.selectedLanguagesLearning[1]);
    expect(names(store.selectedLanguagesLearning)).toEqual(['Thai']);
  });

  it('appends a new form field at the end and resets everything at sign-out', () => {
    const store = new ProfileInfoFormStore();
    store.handleUpdateForm('bio', 'Changed');
    store.handleUpdateForm('extra', 'x');
    expect(Object.keys(store.form).at(-1)).toBe('extra');
    store.addSelectCountry('lived', country('Peru'), 0);
    store.addSelectLanguage('fluent', language('English'), 0);
    store.setCountries(countries);
    store.resetForSignOut();
    expect(store.form).toEqual(defaultInfoForm());
    expect(store.selectedLivedCountries).toEqual([]);
    expect(store.selectedLanguagesFluent).toEqual([]);
    expect(store.countries).toHaveLength(countries.length);
  });
});
