import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { renderShell } from '../../../test/render';
import { Text } from '../widgets/Text';
import type { BarButton, Navigator, NavigatorEvent } from './navigationTypes';
import { NavigatorContext, useBarButtons, useNavigator, useNavigatorEvent } from './ScreenContext';
import { navigationShell } from './shell';
import { waitingNavigator } from './waitingNavigator';

// Small screens that stand in for the app's own: each logs the events it receives, and the
// presses of its bar's buttons.
const events: Array<{ screen: string; event: NavigatorEvent }> = [];
const barPresses: Array<{ screen: string; button: string }> = [];

function Probe({ name, children }: { name: string; children?: React.ReactNode }) {
  useNavigatorEvent((event) => events.push({ screen: name, event }));
  return (
    <View>
      <Text>{`${name} body`}</Text>
      {children}
    </View>
  );
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function First() {
  const navigator = useNavigator();
  return (
    <Probe name="First">
      <Button
        label="open second"
        onPress={() =>
          navigator.push({
            screen: 'LoginScreen',
            title: 'Login',
            backButtonTitle: 'Back',
            tabBarHidden: true,
          })
        }
      />
      <Button
        label="open in tab"
        onPress={() => navigator.push({ screen: 'HelpScreen', title: 'Help' })}
      />
      <Button
        label="open outside the tab"
        onPress={() => navigator.push({ screen: 'LoginScreen', title: 'Login' })}
      />
      <Button
        label="open box"
        onPress={() =>
          navigator.showLightBox({
            screen: 'ExtendedPhotoScreen',
            passProps: { photo: 'p.png', clickOut: () => navigator.dismissLightBox() },
            style: { backgroundColor: 'rgba(0, 0, 0, 0.5)', tapBackgroundToDismiss: true },
          })
        }
      />
      <Button label="badge" onPress={() => navigator.setTabBadge(1, 3, '#3B691E')} />
      <Button label="to tab 2" onPress={() => navigator.switchToTab(2)} />
      <Button label="link" onPress={() => navigator.handleDeepLink('zavikFilter')} />
    </Probe>
  );
}

function Second() {
  const navigator = useNavigator();
  useBarButtons({
    right: [
      {
        id: 'save',
        title: 'Save',
        onPress: () => barPresses.push({ screen: 'Second', button: 'save' }),
      },
    ],
  });
  return (
    <Probe name="Second">
      <Button label="go back" onPress={() => navigator.pop()} />
      <Button label="retitle" onPress={() => navigator.setTitle('Renamed')} />
    </Probe>
  );
}

function Photo({ photo, clickOut }: { photo: string; clickOut: () => void }) {
  const navigator = useNavigator();
  return (
    <Probe name="Photo">
      <Text>{`photo ${photo}`}</Text>
      <Button
        label="push from box"
        onPress={() => {
          navigator.dismissLightBox();
          navigator.push({ screen: 'LoginScreen', title: 'Login', tabBarHidden: true });
        }}
      />
      <Button label="close photo" onPress={clickOut} />
    </Probe>
  );
}

const Plain = (name: string) =>
  function PlainScreen() {
    return <Probe name={name} />;
  };

beforeEach(() => {
  events.length = 0;
  barPresses.length = 0;
});

const renderHost = () =>
  renderShell({
    screens: {
      MainScreen: { component: First, options: { navBar: { hidden: true } } },
      LoginScreen: { component: Second },
      HelpScreen: { component: Plain('Help'), options: { inTab: true } },
      ExtendedPhotoScreen: { component: Photo },
      DashboardScreen: { component: First },
      NotificationsScreen: { component: Plain('Notifications') },
      RezozOtScreen: { component: Plain('Trip') },
    },
  });

const appearances = (name: string) =>
  events
    .filter((e) => e.screen === name && e.event.type === 'ScreenChangedEvent')
    .map((e) => (e.event as { id: string }).id);

function startTabs() {
  navigationShell.startTabBasedApp({
    tabs: [
      { screen: 'DashboardScreen', title: ' Dashboard ', icon: () => null },
      { screen: 'NotificationsScreen', title: ' Notifications ', icon: () => null },
      { screen: 'RezozOtScreen', title: ' Zavik It ', icon: () => null },
    ],
    style: {
      tabBarButtonColor: '#777',
      tabBarLabelColor: '#777',
      tabBarSelectedButtonColor: '#417505',
      tabBarBackgroundColor: '#F8F8F8',
    },
  });
}

describe('single-screen root', () => {
  it('pushes with title and back title, delivers appear events and pops', async () => {
    act(() => navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' }));
    renderHost();
    expect(await screen.findByText('First body')).toBeTruthy();
    fireEvent.press(screen.getByText('open second'));
    expect(await screen.findByText('Second body')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(appearances('First')).toEqual([
      'willAppear',
      'didAppear',
      'willDisappear',
      'didDisappear',
    ]);

    fireEvent.press(screen.getByText('retitle'));
    expect(await screen.findByText('Renamed')).toBeTruthy();

    fireEvent.press(screen.getByText('Save'));
    expect(barPresses).toContainEqual({ screen: 'Second', button: 'save' });

    fireEvent.press(screen.getByText('go back'));
    await act(async () => undefined);
    expect(appearances('First').slice(-2)).toEqual(['willAppear', 'didAppear']);
  });

  it('shows a lightbox over the screen, hiding the screen from readers, and dismisses it on a background tap', async () => {
    act(() => navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' }));
    renderHost();
    fireEvent.press(await screen.findByText('open box'));
    expect(screen.getByText('photo p.png')).toBeTruthy();
    // The screen behind is still drawn, but out of a screen reader's reach.
    expect(screen.queryByText('open box')).toBeNull();
    expect(screen.getByText('open box', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('lightbox-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('photo p.png')).toBeNull();
    expect(screen.getByText('open box')).toBeTruthy();

    fireEvent.press(screen.getByText('open box'));
    fireEvent.press(screen.getByText('close photo'));
    expect(screen.queryByText('photo p.png')).toBeNull();
    // The screen stayed in view under the box: it neither left nor came back.
    expect(appearances('First')).toEqual(['willAppear', 'didAppear']);
  });

  it('pushes from a lightbox on the stack of the screen that opened it', async () => {
    act(() => navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' }));
    renderHost();
    fireEvent.press(await screen.findByText('open box'));
    fireEvent.press(screen.getByText('push from box'));
    expect(await screen.findByText('Second body')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    fireEvent.press(screen.getByText('go back'));
    expect(await screen.findByText('First body')).toBeTruthy();
  });

  it('delivers a deep link to every mounted screen', async () => {
    act(() => navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' }));
    renderHost();
    fireEvent.press(await screen.findByText('link'));
    expect(events).toContainEqual({
      screen: 'First',
      event: { type: 'DeepLink', link: 'zavikFilter', payload: undefined },
    });
  });

  it('discards every screen of the previous root when a new root starts', async () => {
    act(() => navigationShell.startSingleScreenApp({ screen: 'MainScreen', title: '' }));
    renderHost();
    fireEvent.press(await screen.findByText('open second'));
    expect(await screen.findByText('Second body')).toBeTruthy();
    act(() => navigationShell.startSingleScreenApp({ screen: 'HelpScreen', title: 'Help' }));
    expect(await screen.findByText('Help body')).toBeTruthy();
    expect(screen.queryByText('Second body')).toBeNull();
    expect(screen.queryByText('First body')).toBeNull();
  });
});

describe('tab-based root', () => {
  it('shows the tabs with their titles and builds every tab screen at once', async () => {
    act(startTabs);
    renderHost();
    expect(await screen.findByLabelText('Dashboard')).toBeTruthy();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.getAllByText(' Zavik It ').length).toBeGreaterThan(0);
    expect(screen.getByText('Notifications body', { includeHiddenElements: true })).toBeTruthy();
  });

  it('sets badges, switches tabs and reports the selection', async () => {
    act(startTabs);
    renderHost();
    fireEvent.press(await screen.findByText('badge'));
    expect(screen.getByText('3')).toBeTruthy();
    act(() => navigationShell.setTabBadge(1, null));
    expect(screen.queryByText('3')).toBeNull();

    fireEvent.press(screen.getByText('to tab 2'));
    await act(async () => undefined);
    expect(navigationShell.selectedTab).toBe(2);
    expect(events).toContainEqual({
      screen: 'Trip',
      event: { type: 'BottomTabSelected', selectedTabIndex: 2, unselectedTabIndex: 0 },
    });
    expect(appearances('Trip')).toContain('willAppear');
  });

  it('derives a badge from the state it counts, none at zero or below', async () => {
    const unread = observable.box(0);
    act(() =>
      navigationShell.startTabBasedApp({
        tabs: [
          { screen: 'DashboardScreen', title: ' Dashboard ', icon: () => null },
          {
            screen: 'NotificationsScreen',
            title: ' Notifications ',
            icon: () => null,
            badge: () => unread.get(),
          },
        ],
        style: {
          tabBarButtonColor: '#777',
          tabBarLabelColor: '#777',
          tabBarSelectedButtonColor: '#417505',
          tabBarBackgroundColor: '#F8F8F8',
        },
      }),
    );
    renderHost();
    await screen.findByLabelText('Dashboard');
    for (const [count, badge] of [
      [2, { value: 2, color: '#3B691E' }],
      [0, undefined],
      [120, { value: 120, color: '#3B691E' }],
      [-1, undefined],
    ] as const) {
      act(() => runInAction(() => unread.set(count)));
      expect(navigationShell.badges[1]).toEqual(badge);
    }
    // Only the tabs that count something carry a badge.
    expect(navigationShell.badges[0]).toBeUndefined();
  });

  it('keeps the tab bar for plain pushes and hides it for pushes that ask for it', async () => {
    act(startTabs);
    renderHost();
    fireEvent.press(await screen.findByText('open in tab'));
    expect(await screen.findByText('Help body')).toBeTruthy();
    expect(screen.getByLabelText('Dashboard')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('open second'));
    expect(await screen.findByText('Second body')).toBeTruthy();
    expect(screen.queryByLabelText('Dashboard', { includeHiddenElements: false })).toBeNull();
  });

  it('opens a lightbox over the tabs, hiding them and the bar from readers but not the box', async () => {
    act(startTabs);
    renderHost();
    fireEvent.press(await screen.findByText('open box'));
    expect(screen.getByText('photo p.png')).toBeTruthy();
    expect(screen.queryByLabelText('Dashboard')).toBeNull();
    expect(screen.queryByText('open box')).toBeNull();
    // A push from the box goes on the stack of the tab that opened it.
    fireEvent.press(screen.getByText('push from box'));
    expect(await screen.findByText('Second body')).toBeTruthy();
    expect(screen.queryByText('photo p.png')).toBeNull();
    // The screen under the box left view once the push covered it, and comes back after it.
    expect(appearances('First')).toEqual([
      'willAppear',
      'didAppear',
      'willDisappear',
      'didDisappear',
    ]);
    fireEvent.press(screen.getByText('go back'));
    expect(await screen.findByText('First body')).toBeTruthy();
    await act(async () => undefined);
    expect(appearances('First').slice(-2)).toEqual(['willAppear', 'didAppear']);
  });

  it("holds in a tab's stack only its own screen and those marked for it", async () => {
    act(startTabs);
    renderHost();
    // The login screen is not marked to stay in a tab: the push goes above the tabs.
    fireEvent.press(await screen.findByText('open outside the tab'));
    expect(await screen.findByText('Second body')).toBeTruthy();
    expect(screen.queryByLabelText('Dashboard', { includeHiddenElements: false })).toBeNull();
  });
});

/**
 * A screen whose bar follows its state: "Edit" turns into "Done", and "Report the count" is
 * there only while not editing and is disabled until the count has been raised.
 */
function Counter() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [editing, setEditing] = useState(false);
  const report = () => barPresses.push({ screen: 'Counter', button: `report ${count}` });
  const right: BarButton[] = editing
    ? [{ id: 'done', title: 'Done', onPress: () => setEditing(false) }]
    : [
        { id: 'edit', title: 'Edit', onPress: () => setEditing(true) },
        {
          id: 'report',
          title: 'Report',
          accessibilityLabel: 'Report the count',
          disabled: count === 0,
          onPress: report,
        },
      ];
  useBarButtons({ left: [{ id: 'close', title: 'Close', onPress: () => navigator.pop() }], right });
  return (
    <View>
      <Text>{`count ${count}`}</Text>
      <Button label="count up" onPress={() => setCount((n) => n + 1)} />
    </View>
  );
}

/**
 * The bar's buttons as a reader meets them: each name, and whether it can be pressed. The bar
 * names every button of its own; the screen's one is named by its text.
 */
const barButtons = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== undefined)
    .map((b) => [b.props.accessibilityLabel, b.props.accessibilityState?.disabled === true]);

/** Pushes the counter over the first screen, where the stock bar would show its way back. */
async function openCounter() {
  renderShell({
    screens: {
      MainScreen: { component: First, options: { navBar: { hidden: true } } },
      LoginScreen: { component: Counter },
    },
    root: { screen: 'MainScreen', title: '' },
  });
  fireEvent.press(await screen.findByText('open second'));
  expect(await screen.findByText('count 0')).toBeTruthy();
}

describe('bar buttons', () => {
  it("runs the handler of the screen's latest render, and none while the button is disabled", async () => {
    await openCounter();
    fireEvent.press(screen.getByLabelText('Report the count'));
    expect(barPresses).toEqual([]);
    for (const raised of [1, 2]) {
      fireEvent.press(screen.getByText('count up'));
      expect(screen.getByText(`count ${raised}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Report the count'));
    expect(barPresses).toEqual([{ screen: 'Counter', button: 'report 2' }]);
  });

  it('shows the buttons of the latest render: new ones come, removed ones go', async () => {
    await openCounter();
    const steps: Array<[press: string | null, shown: Array<[string, boolean]>]> = [
      [
        null,
        [
          ['Close', false],
          ['Edit', false],
          ['Report the count', true],
        ],
      ],
      [
        'count up',
        [
          ['Close', false],
          ['Edit', false],
          ['Report the count', false],
        ],
      ],
      [
        'Edit',
        [
          ['Close', false],
          ['Done', false],
        ],
      ],
      [
        'Done',
        [
          ['Close', false],
          ['Edit', false],
          ['Report the count', false],
        ],
      ],
    ];
    for (const [press, shown] of steps) {
      if (press) fireEvent.press(screen.getByText(press));
      expect(barButtons()).toEqual(shown);
    }
    // The screen's own left button takes the place of the stock way back, and goes back.
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => undefined);
    expect(screen.queryByText(/^count/)).toBeNull();
    expect(appearances('First').slice(-2)).toEqual(['willAppear', 'didAppear']);
  });

  it('refuses two buttons of one side with the same id', () => {
    function Twice() {
      const press = () => undefined;
      useBarButtons({
        right: [
          { id: 'save', title: 'Save', onPress: press },
          { id: 'save', title: 'Save again', onPress: press },
        ],
      });
      return null;
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The check comes before the bar is declared: a navigator of no stack serves.
      expect(() =>
        render(
          <NavigatorContext.Provider value={waitingNavigator(() => undefined)}>
            <Twice />
          </NavigatorContext.Provider>,
        ),
      ).toThrow('Two right bar buttons have the id "save".');
    } finally {
      quiet.mockRestore();
    }
  });
});

// What a push, a lightbox or a root hands its screen is checked against that screen's props.
// Each hand-over below is wrong and must not compile; none of them is ever run.
export function wrongHandOvers(navigator: Navigator) {
  // @ts-expect-error a trip's detail needs the trip
  navigator.push({ screen: 'ZavikDetailScreen', title: 'Trip' });
  // @ts-expect-error a trip comes with its owner
  navigator.push({ screen: 'ZavikDetailScreen', passProps: { data: { id: 1 } } });
  // @ts-expect-error a chat opens with the other traveller's number
  navigator.push({ screen: 'ChatScreen', passProps: { user_id: '7', user_name: 'Ana' } });
  // @ts-expect-error a screen of no props is handed none
  navigator.push({ screen: 'FriendRequestsScreen', passProps: { user: 7 } });
  // @ts-expect-error the gender card hands the choice back
  navigator.showLightBox({ screen: 'SexModal', passProps: {} });
  // @ts-expect-error the references card shows references, not a user
  navigator.showLightBox({ screen: 'ReferenceScreen', passProps: { user: 7 } });
  // @ts-expect-error a root's screen takes its props too
  navigationShell.startSingleScreenApp({ screen: 'RezozosScreen', title: '', passProps: {} });
}
