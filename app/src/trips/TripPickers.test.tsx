import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { renderShell } from '../../test/render';
import { closeRoot, signedInRoot } from '../../test/services';
import type { ScreenName, ScreenProps } from '../core/navigation';
import { tripScreens } from './screens';

let traveller: Awaited<ReturnType<typeof signedInRoot>>;

beforeAll(async () => {
  traveller = await signedInRoot();
});

afterAll(() => closeRoot(traveller.root));

/** Starts a single-screen root on one of the trip screens, over the signed-in stores. */
function renderTripScreen<N extends ScreenName>(
  screen: N,
  title: string,
  passProps?: ScreenProps[N],
) {
  return renderShell({
    stores: traveller.root,
    screens: tripScreens,
    root: { screen, title, passProps },
  });
}

const form = () => traveller.root.zavikFormStore.form;

async function chooseCity(typed: string) {
  fireEvent.press(screen.getByLabelText(/^Which city are you going\?,/));
  fireEvent.changeText(await screen.findByLabelText('Search place'), typed);
  const suggestion = await screen.findByText(new RegExp(`^${typed}, `), {}, { timeout: 5000 });
  await act(async () => fireEvent.press(suggestion));
  await waitFor(() => expect(traveller.root.modalStore.cityModal).toBe(false));
}

describe('the city and place pickers on the places service', () => {
  it('takes a city with its place and location, then a lodging found around it', async () => {
    renderTripScreen('RezozOtScreen', ' Zavik It ');
    await screen.findByText('Search a city');
    await chooseCity('Porto');
    expect(form().city).toBe('Porto');
    expect(form().cityDisplay).toMatch(/^Porto, .*Portugal$/);
    expect(form().cityID).toEqual(expect.any(String));
    expect(form().cityCoordinates.lat).toEqual(expect.any(Number));
    expect(await screen.findByText('Select a place')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/^Where are you going to stay\?,/));
    const search = await screen.findByLabelText('Search Place');
    fireEvent.changeText(search, 'Hotel');
    expect((await screen.findAllByText(/Hotel/, {}, { timeout: 5000 })).length).toBeGreaterThan(0);
    // An empty text hides the list, whatever the answers still on their way hold.
    fireEvent.changeText(search, '');
    expect(screen.queryAllByText(/Hotel/)).toHaveLength(0);
    expect(screen.getByText('Self Accommodation & Others')).toBeOnTheScreen();
    fireEvent.changeText(search, 'Hotel');
    const rows = await screen.findAllByText(/Hotel/, {}, { timeout: 5000 });
    const name = String(rows[0]!.props.children);
    await act(async () => fireEvent.press(rows[0]!));
    expect(traveller.root.modalStore.placeModal).toBe(false);
    expect(form().place).toBe(name);
    expect(form().placeDisplay).toEqual(expect.any(String));
    expect(form().placeID).not.toMatch(/_selfAcco$/);
    expect(screen.getByText(name)).toBeOnTheScreen();

    // A new city drops the lodging chosen for the last one.
    await chooseCity('Braga');
    expect(form().city).toBe('Braga');
    expect([form().place, form().placeID, form().placeDisplay]).toEqual([null, null, null]);
    expect(await screen.findByText('Select a place')).toBeOnTheScreen();
  });

  it('names the form’s city by the whole description on the stand-alone search', async () => {
    runInAction(() => traveller.root.zavikFormStore.resetForm());
    renderTripScreen('GooglePlacesScreen', 'Places');
    const field = await screen.findByLabelText('Search');
    fireEvent.changeText(field, 'P');
    fireEvent.changeText(field, 'Porto');
    const suggestion = await screen.findByText(/^Porto, /, {}, { timeout: 5000 });
    const description = String(suggestion.props.children);
    await act(async () => fireEvent.press(suggestion));
    await waitFor(() => expect(form().city).toBe(description));
    expect(form().cityID).toBeNull();
    expect(screen.getByLabelText('Search')).toBeOnTheScreen();
  });
});
