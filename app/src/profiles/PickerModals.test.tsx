import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderShell } from '../../test/render';
import { RootStore } from '../core/stores';
import { countries, type CountryRecord } from './countries';
import { type LanguageRecord, languages } from './languages';
import { profileScreens } from './screens';

// The web build fetches both lists apart, so they may arrive only after a picker has opened.
// Here they wait until the test hands them over.
const waitingCountries: ((list: readonly CountryRecord[]) => void)[] = [];
const waitingLanguages: ((list: readonly LanguageRecord[]) => void)[] = [];
jest.mock('./countryList', () => ({
  loadedCountries: () => null,
  withCountries: (deliver: (list: readonly CountryRecord[]) => void) =>
    waitingCountries.push(deliver),
}));
jest.mock('./languageList', () => ({
  withLanguages: (deliver: (list: readonly LanguageRecord[]) => void) =>
    waitingLanguages.push(deliver),
}));

function arrive<T>(waiting: ((list: readonly T[]) => void)[], list: readonly T[]) {
  act(() => {
    for (const deliver of waiting.splice(0)) deliver(list);
  });
}

function openPicker(screenName: 'CountryModal' | 'LanguageModal', type: string) {
  renderShell({
    stores: new RootStore(),
    screens: profileScreens,
    root: { screen: screenName, title: 'Picker', passProps: { type } },
  });
}

describe('a picker opened before its list has arrived', () => {
  afterEach(() => {
    screen.unmount();
    waitingCountries.length = 0;
    waitingLanguages.length = 0;
  });

  it('shows the countries once they arrive, and they can be chosen', () => {
    openPicker('CountryModal', 'visited');
    expect(screen.getByText('No Selected Country')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Albania' })).toBeNull();
    // The picker asked for the list itself.
    expect(waitingCountries).toHaveLength(1);

    arrive(waitingCountries, countries);
    expect(screen.getByRole('button', { name: 'Albania' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^[^R]/ }).length).toBeGreaterThan(200);
    fireEvent.press(screen.getByRole('button', { name: 'Albania' }));
    expect(screen.getByRole('button', { name: 'Remove Albania' })).toBeOnTheScreen();
  });

  it('filters the countries that arrived after a search was typed', () => {
    openPicker('CountryModal', 'lived');
    fireEvent.changeText(screen.getByLabelText('Search a country'), 'austr');
    arrive(waitingCountries, countries);
    expect(screen.getByRole('button', { name: 'Austria' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Australia' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Albania' })).toBeNull();
  });

  it('shows the languages once they arrive, and they can be chosen', () => {
    openPicker('LanguageModal', 'fluent');
    expect(screen.getByText('No Selected Languages')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Greek, Modern/ })).toBeNull();
    expect(waitingLanguages).toHaveLength(1);

    arrive(waitingLanguages, languages);
    const greek = screen.getByRole('button', { name: /^Greek, Modern( - .*)?$/ });
    fireEvent.press(greek);
    expect(screen.getByRole('button', { name: 'Remove Greek, Modern' })).toBeOnTheScreen();
  });
});
