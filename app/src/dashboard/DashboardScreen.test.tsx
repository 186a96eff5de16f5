import { calls } from '@rezozo/model';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { MAIN_TABS, renderShell } from '../../test/render';
import { closeRoot, signedInRoot } from '../../test/services';
import { tripBody } from '../../test/tripPlans';
import type { RootStore } from '../core/stores';
import { dashboardScreens } from './screens';

let a: Awaited<ReturnType<typeof signedInRoot>>;
let b: Awaited<ReturnType<typeof signedInRoot>>;
const roots: RootStore[] = [];

beforeAll(async () => {
  a = await signedInRoot();
  b = await signedInRoot();
  roots.push(a.root, b.root);
});

afterAll(async () => {
  for (const root of roots) await closeRoot(root);
});

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alerts.mockClear());

/** The two users become zavikers: one asks, the other accepts. */
async function befriend(x: RootStore, y: RootStore) {
  await x.profileStore.userFollower(y.userStore.user!.user_id);
  await y.profileStore.userFollower(x.userStore.user!.user_id);
}

const renderTabs = (stores: RootStore) =>
  renderShell({ stores, screens: dashboardScreens, root: { tabs: MAIN_TABS } });

describe('DashboardScreen', () => {
  it('offers the create-trip screen from an empty feed and the plus button', async () => {
    const fresh = await signedInRoot();
    roots.push(fresh.root);
    renderTabs(fresh.root);

    expect(await screen.findByText('Nothing! :(')).toBeTruthy();
    expect(screen.getByText('UPCOMING TRAVEL')).toBeTruthy();
    fireEvent.press(screen.getByText('Meet with travellers'));
    expect(await screen.findByText('RezozOtScreen')).toBeTruthy();
    expect(screen.getByText('Zavik It')).toBeTruthy();
  });

  it('shows the status box only once the profile is loaded, and runs the status sequence', async () => {
    await befriend(a.root, b.root);
    renderTabs(a.root);
    await screen.findByText("WHAT'S HAPPENING");
    expect(screen.queryByLabelText("What's on your mind?")).toBeNull();

    await act(async () => void (await a.root.profileStore.getProfile()));
    const field = await screen.findByLabelText("What's on your mind?");
    const send = screen.getByRole('button', { name: 'Send' });
    expect(screen.queryByText('Send')).toBeNull();
    fireEvent.press(send);
    expect(alerts).not.toHaveBeenCalled();

    // Only spaces: the backend refuses it, and the text stays for another try.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Status creating has failed',
        undefined,
        expect.anything(),
      ),
    );
    expect(screen.getByLabelText("What's on your mind?").props.value).toBe('   ');

    // B's status arrives in the feed only when the feed is asked again, which a sent status does.
    await b.root.profileStore.createStatus('Packing for the Alps');
    fireEvent.changeText(field, 'Off to Lisbon tomorrow');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Status succesfully created',
        undefined,
        expect.anything(),
      ),
    );
    expect(screen.getByLabelText("What's on your mind?").props.value).toBe('');
    expect(await screen.findByText('Packing for the Alps')).toBeTruthy();
    expect(screen.queryByText('Send')).toBeNull();
  });

  it('lists the upcoming trips latest first and opens a trip or a name', async () => {
    const traveller = await signedInRoot();
    roots.push(traveller.root);
    const { api } = traveller.root;
    await api.request('POST', 'zavik/create/', tripBody('Porto', 'Casa Azul', 10, 3));
    await api.request('POST', 'zavik/create/', tripBody('Lyon', 'Hotel Rive', 20, 2));
    await befriend(traveller.root, b.root);
    renderTabs(traveller.root);

    await screen.findByText('Lyon');
    const cities = screen.getAllByText(/^(Porto|Lyon)$/).map((node) => node.props.children);
    expect(cities).toEqual(['Lyon', 'Porto']);
    expect(traveller.root.profileStore.zaviks.map((trip) => trip.place_description)).toEqual([
      'Porto',
      'Lyon',
    ]);

    const name = `${b.person.name}\u00a0${b.person.surname} `;
    fireEvent.press((await screen.findAllByText(name))[0]);
    expect(
      await screen.findByText(`StrangerProfileInfoEditScreen user ${b.user.user_id}`),
    ).toBeTruthy();
    expect(screen.getByText(b.person.username)).toBeTruthy();
  });

  it('opens the trip detail from an upcoming trip, titled by its lodging', async () => {
    const traveller = await signedInRoot();
    roots.push(traveller.root);
    const created = await traveller.root.api.send(calls.createTrip, {
      body: tripBody('Ghent', 'Hostel Lys', 5, 4),
    });
    renderTabs(traveller.root);

    fireEvent.press(await screen.findByText('Hostel Lys'));
    expect(await screen.findByText(`ZavikDetailScreen trip ${created.id}`)).toBeTruthy();
  });
});
