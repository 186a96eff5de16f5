import { calls } from '@rezozo/model';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MAIN_TABS, renderShell, tabBadge } from '../../test/render';
import { closeRoot, signedInRoot } from '../../test/services';
import { tripBody } from '../../test/tripPlans';
import { navigationShell } from '../core/navigation';
import type { RootStore } from '../core/stores';
import { dashboardScreens } from './screens';

const roots: RootStore[] = [];
async function traveller() {
  const made = await signedInRoot();
  roots.push(made.root);
  return made;
}

afterAll(async () => {
  for (const root of roots) await closeRoot(root);
});

const selectTab = (index: number) => act(() => navigationShell.tabSelector?.(index));
const nameOf = (person: { name: string; surname: string }) =>
  `${person.name}\u00a0${person.surname} `;

const renderTabs = (stores: RootStore) =>
  renderShell({ stores, screens: dashboardScreens, root: { tabs: MAIN_TABS } });

describe('NotificationsScreen', () => {
  it('marks what it shows as read and raises the badge again by the difference', async () => {
    const a = await traveller();
    const b = await traveller();
    const c = await traveller();
    await b.root.profileStore.userFollower(a.user.user_id);
    renderTabs(a.root);

    // The dashboard's appearance refreshes the list and the badge.
    await waitFor(() => expect(tabBadge(1)).toEqual({ value: 1, color: '#3B691E' }));

    selectTab(1);
    expect(await screen.findByText(nameOf(b.person))).toBeTruthy();
    expect(screen.getByText('sent you a zaviker request')).toBeTruthy();
    await waitFor(() => expect(tabBadge(1)).toBeNull());

    await c.root.profileStore.userFollower(a.user.user_id);
    selectTab(0);
    await waitFor(() => expect(tabBadge(1)?.value).toBe(1));
    expect(a.root.notificationStore.notifies).toHaveLength(2);

    // Back on the tab the newer one is listed first, and both count as read.
    selectTab(1);
    expect(await screen.findByText(nameOf(c.person))).toBeTruthy();
    await waitFor(() => expect(tabBadge(1)).toBeNull());
    const names = screen.getAllByText(/^Test\s/).map((node) => node.props.children as string);
    expect(names).toEqual([nameOf(c.person), nameOf(b.person)]);
  });

  it('raises the badge when the app comes back to the foreground, on any tab', async () => {
    const a = await traveller();
    const b = await traveller();
    renderTabs(a.root);
    // The first read is over before anything new happens.
    const cache = a.root.serverCache.client;
    await waitFor(() => {
      expect(cache.getQueryState(['notifications', a.user.user_id])?.status).toBe('success');
      expect(cache.isFetching()).toBe(0);
    });
    selectTab(3);
    await b.root.profileStore.userFollower(a.user.user_id);
    expect(tabBadge(1)).toBeNull();
    try {
      act(() => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      });
      await waitFor(() => expect(tabBadge(1)?.value).toBe(1));
    } finally {
      focusManager.setFocused(undefined);
    }
  });

  it('opens the profile of the traveller a sentence names', async () => {
    const a = await traveller();
    const b = await traveller();
    await b.root.profileStore.userFollower(a.user.user_id);
    await a.root.profileStore.userFollower(b.user.user_id);
    // B sees A's acceptance in their notifications: the name there is A's, not B's.
    renderTabs(b.root);
    selectTab(1);
    fireEvent.press(await screen.findByText(nameOf(a.person)));
    expect(
      await screen.findByText(`StrangerProfileInfoEditScreen user ${a.user.user_id}`),
    ).toBeTruthy();
  });

  it('shows a matching traveller’s trip in the modal, which closes or opens the trip', async () => {
    const a = await traveller();
    const newcomer = await traveller();
    const body = tripBody('Bruges', 'Canal House', 12, 4);
    const own = await a.root.api.send(calls.createTrip, { body });
    await newcomer.root.api.request('POST', 'zavik/create/', {
      ...tripBody('Bruges', 'Hostel Belfort', 13, 2),
      place_id: body.place_id,
    });
    renderTabs(a.root);
    selectTab(1);

    fireEvent.press(await screen.findByText('Check them out.'));
    expect(await screen.findByText('Zavik Notification')).toBeTruthy();
    expect(screen.getByText('Canal House')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByText('Zavik Notification')).toBeNull();

    fireEvent.press(screen.getByText('Check them out.'));
    fireEvent.press(await screen.findByText('Canal House'));
    expect(await screen.findByText(`ZavikDetailScreen trip ${own.id}`)).toBeTruthy();
    expect(screen.getAllByText('Canal House').length).toBeGreaterThan(0);
  });
});
