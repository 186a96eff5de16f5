import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderShell, renderWidget } from '../../test/render';
import { ContactRowView } from '../messaging/ContactRowView';
import { navigationShell } from './navigation/shell';
import { tabName } from './navigation/TabsNavigator';
import { mainTabs } from './roots';
import { Colors } from './theme';

const Blank = () => <View />;

function startMainTabs() {
  act(() =>
    navigationShell.startTabBasedApp({
      tabs: mainTabs,
      style: {
        tabBarButtonColor: Colors.tabBarButtonColor,
        tabBarLabelColor: Colors.tabBarLabelColor,
        tabBarSelectedButtonColor: Colors.tabBarSelectedButtonColor,
        tabBarBackgroundColor: Colors.tabBarBackgroundColor,
      },
    }),
  );
  return renderShell({
    screens: Object.fromEntries(mainTabs.map((tab) => [tab.screen, { component: Blank }])),
    width: 414,
  });
}

const tabButton = (index: number) => screen.getByTestId(`tab-${index}`);
const tabNames = () => mainTabs.map((_, index) => tabButton(index).props.accessibilityLabel);

describe('the tab bar', () => {
  it('names each tab by its title, and by its badge and what it counts while one shows', async () => {
    startMainTabs();
    expect(await screen.findByTestId('tab-0')).toBeSelected();
    expect(tabNames()).toEqual(['Dashboard', 'Notifications', 'Zavik It', 'Messages', 'Account']);

    act(() => {
      navigationShell.setTabBadge(1, 12, Colors.darkGreen);
      navigationShell.setTabBadge(3, 2, Colors.darkGreen);
      navigationShell.setTabBadge(4, 1, Colors.darkGreen);
    });
    expect(tabNames()).toEqual([
      'Dashboard',
      'Notifications, 12 unread',
      'Zavik It',
      'Messages, 2 unread',
      'Account, 1 waiting',
    ]);
    // The count is shown inside the tab it names.
    expect(tabButton(3)).toContainElement(screen.getByText('2'));
    expect(tabButton(1)).toContainElement(screen.getByText('12'));

    act(() => navigationShell.setTabBadge(3, null));
    expect(tabNames()[3]).toBe('Messages');
    screen.unmount();
  });

  it.each([
    [{ title: ' Messages ', badgeMeaning: 'unread' }, undefined, 'Messages'],
    [{ title: ' Messages ', badgeMeaning: 'unread' }, '', 'Messages'],
    [{ title: ' Messages ', badgeMeaning: 'unread' }, '9+', 'Messages, 9+ unread'],
    [{ title: 'Trips' }, 3, 'Trips, 3 new'],
  ])('%o with badge %p is named %p', (tab, badge, name) => {
    expect(tabName({ screen: 'DashboardScreen', icon: () => null, ...tab }, badge)).toBe(name);
  });
});

describe('a conversation row', () => {
  const row = {
    key: '7',
    contactUserID: 7,
    contactUsername: 'Ana',
    contactMessage: 'Coffee at nine?',
    contactImage: 'no-image.png',
    dateTime: '1766620800000',
    messageNotifCount: 0,
  };

  it.each([
    [0, 'Conversation with Ana, Coffee at nine?'],
    [3, 'Conversation with Ana (3), Coffee at nine?, 3 unread'],
  ])('with %i unread reads what it shows, in its order', (count, name) => {
    renderWidget(
      <ContactRowView row={{ ...row, messageNotifCount: count }} onOpen={() => undefined} />,
    );
    const button = screen.getByRole('button', { name });
    expect(button).toBeOnTheScreen();
    // Every text the row shows is inside its name, so a voice command by the text finds it.
    for (const text of screen.getAllByText(/./)) {
      const shown = String(text.props.children).trim();
      expect(name).toContain(shown);
    }
    screen.unmount();
  });
});
