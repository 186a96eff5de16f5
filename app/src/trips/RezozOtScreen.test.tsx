import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Alert } from 'react-native';

import { renderShell } from '../../test/render';
import { closeRoot, signedInRoot } from '../../test/services';
import { fillForm, uniqueCity } from '../../test/tripPlans';
import type { ScreenName, ScreenProps } from '../core/navigation';
import { tripScreens } from './screens';
import { pickedDateText } from './tripFormDates';

let traveller: Awaited<ReturnType<typeof signedInRoot>>;
let alerts: jest.SpyInstance;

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

afterEach(() => alerts.mockRestore());

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  runInAction(() => {
    traveller.root.userStore.location = {
      ...traveller.root.userStore.location,
      fromCity: 'York',
      liveCity: 'Leeds',
    };
  });
});

async function openForm() {
  renderTripScreen('RezozOtScreen', ' Zavik It ');
  expect(await screen.findByText('Which city are you going?')).toBeOnTheScreen();
}

/** The form as the pickers leave it (the screen starts each appearance with a fresh one). */
function fill(plan: Parameters<typeof fillForm>[1], changes: object = {}) {
  act(() =>
    runInAction(() => {
      fillForm(traveller.root, plan);
      Object.assign(traveller.root.zavikFormStore.form, changes);
    }),
  );
}

const zavikIt = () => act(async () => fireEvent.press(screen.getByText('Zavik it')));

describe('RezozOtScreen', () => {
  it('starts empty, and opens no stay sheet and no check-out picker too early', async () => {
    await openForm();
    for (const text of ['Search a city', 'First select a city', 'Check In', 'Check Out'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByText('Pick')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText(/^Where are you going to stay\?,/));
    fireEvent.press(screen.getByLabelText(/^Check Out,/));
    expect(traveller.root.modalStore.placeModal).toBe(false);
    expect(screen.queryByText('Confirm')).toBeNull();

    await zavikIt();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('opens the city sheet over the screen, and the stay sheet once the city has a location', async () => {
    await openForm();
    fireEvent.press(screen.getByLabelText(/^Which city are you going\?,/));
    expect(await screen.findByText('Choose Your City')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(traveller.root.modalStore.cityModal).toBe(false);

    fill({ city: uniqueCity('sheet'), fromDay: 1, toDay: 2 }, { place: null, placeID: null });
    expect(await screen.findByText('Select a place')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(/^Where are you going to stay\?,/));
    expect(await screen.findByText('Choose Your Place')).toBeOnTheScreen();
    expect(screen.getByText('Self Accommodation & Others')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Self Accommodation & Others'));
    expect(traveller.root.modalStore.placeModal).toBe(false);
    expect(traveller.root.zavikFormStore.form.placeID).toMatch(/_selfAcco$/);
  });

  it('picks a check-in at noon and offers the check-out from it', async () => {
    await openForm();
    fireEvent.press(screen.getByLabelText(/^Check In,/));
    fireEvent.press(await screen.findByText('Confirm'));
    const { checkIn } = traveller.root.zavikFormStore.form;
    expect(checkIn instanceof Date && checkIn.getHours()).toBe(12);
    expect(screen.getByText(pickedDateText(checkIn))).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/^Check Out,/));
    fireEvent.press(await screen.findByText('Confirm'));
    const { checkOut } = traveller.root.zavikFormStore.form;
    expect(checkOut instanceof Date && checkOut.getHours()).toBe(19);
    expect(screen.queryByText('Pick')).toBeNull();
  });

  it.each([
    ['New York', true],
    ['Leeds', true],
    ['new york', false],
  ])('checks the city %s against the home cities (refused: %p)', async (city, refused) => {
    await openForm();
    // Without a place the form goes nowhere, so only the home-city test can speak.
    fill({ city: 'x', fromDay: 1, toDay: 2 }, { city, place: null });
    await zavikIt();
    if (refused)
      expect(alerts).toHaveBeenCalledWith(
        'Warning',
        'You cannot zavik in your own city and in your hometown.',
        expect.anything(),
      );
    else expect(alerts).not.toHaveBeenCalled();
  });

  it('creates a trip into the success view and its detail; the same dates again collide', async () => {
    const city = uniqueCity('create');
    await openForm();
    fill({ city, fromDay: 20, toDay: 23 });
    await zavikIt();
    expect(await screen.findByText('YEAH !')).toBeOnTheScreen();
    expect(screen.getByText('Your trip is created.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You can start communicating with travelers who have the same travel plan as you.',
      ),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText('DONE'));
    expect(await screen.findByRole('tab', { name: 'Same Place (0)' })).toBeOnTheScreen();
    expect(screen.getByText('Self Accommodation')).toBeOnTheScreen();

    // Back on the form (it starts afresh), a trip on overlapping days is refused.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Search a city')).toBeOnTheScreen();
    fill({ city: uniqueCity('again'), fromDay: 21, toDay: 22 });
    await zavikIt();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Warning',
        'You have an another zavik at this date',
        expect.anything(),
      ),
    );
    expect(screen.queryByText('YEAH !')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('tells a refused field by its reason, not as a collision, and keeps the form', async () => {
    await openForm();
    fill({ city: uniqueCity('long'), fromDay: 60, toDay: 61 }, { cityID: 'x'.repeat(600) });
    const before = { ...traveller.root.zavikFormStore.form };
    await zavikIt();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('Warning');
    expect(alerts.mock.calls[0][1]).toMatch(/place[_ ]id/);
    expect(alerts.mock.calls[0][1]).not.toBe('You have an another zavik at this date');
    expect(traveller.root.zavikFormStore.form).toEqual(before);
    expect(screen.getByText(before.cityDisplay as string)).toBeOnTheScreen();
  });

  it('takes no touches while the create runs', async () => {
    await openForm();
    fill({ city: uniqueCity('busy'), fromDay: 40, toDay: 41 });
    fireEvent.press(screen.getByText('Zavik it'));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(/^Which city are you going\?,/));
    fireEvent.press(screen.getByLabelText(/^Check In,/));
    expect(traveller.root.modalStore.cityModal).toBe(false);
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(await screen.findByText('YEAH !')).toBeOnTheScreen();
  });
});
