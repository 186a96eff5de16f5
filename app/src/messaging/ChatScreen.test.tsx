import '../../test/realWebSocket';

import { conversationKey } from '@rezozo/model';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { opener, renderShell, tabBadge } from '../../test/render';
import {
  closeAll,
  makeZavikers,
  type Traveller,
  traveller,
  valueWhere,
} from '../../test/zavikerPair';
import type { RootStore } from '../core/stores';
import { blockTraveller } from '../social/blocks';
import { NOT_SENT, UNAVAILABLE } from './ChatScreen';
import { READ_COLOR } from './MessageRowView';
import { messagingScreens } from './screens';

const nameOf = (who: Traveller) => String(who.root.profileStore.ownProfile?.profile.name);
const asOther = (who: Traveller) => ({ id: who.id, name: nameOf(who) });
/** Two tabs: an opener of the conversation with `other`, as a profile opens it, and Messages. */
function renderChat(stores: RootStore, other: { id: number; name: string }) {
  const open = opener({
    'open conversation': () => ({
      screen: 'ChatScreen',
      title: other.name,
      tabBarHidden: true,
      passProps: { user_id: other.id, user_name: other.name, user_image: '' },
    }),
  });
  return renderShell({
    stores,
    screens: { ...messagingScreens, DashboardScreen: { component: open } },
    root: {
      tabs: [
        ['DashboardScreen', ' Dashboard '],
        ['ChatsScreen', ' Messages '],
      ],
    },
  });
}

/** The Messages tab's badge as the shell holds it (the second tab here). */
const messagesBadge = () => tabBadge(1)?.value ?? null;

const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string } | undefined)?.color;

async function openConversation(viewer: Traveller, other: Traveller) {
  renderChat(viewer.root, asOther(other));
  fireEvent.press(await screen.findByText('open conversation'));
  return screen.findByLabelText('Write a message');
}

describe('the conversation screen', () => {
  let a: Traveller;
  let b: Traveller;
  let stranger: Traveller;

  beforeAll(async () => {
    [a, b, stranger] = await Promise.all([traveller(), traveller(), traveller()]);
    await makeZavikers(a, b);
  });

  afterAll(async () => {
    await closeAll([a, b, stranger]);
  });

  it('keeps the field closed to someone who is not a zaviker, and sends nothing', async () => {
    const field = await openConversation(a, stranger);
    expect(field.props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(colorOf(screen.getByText('Send'))).toBe('#717171');
    expect(a.root.chatStore.current?.rows).toHaveLength(0);
    screen.unmount();
  });

  it('sends the text as typed, shows it unread, and empties the field', async () => {
    const field = await openConversation(a, b);
    expect(field.props.editable).toBe(true);
    fireEvent.changeText(field, ' Lisbon at noon? ');
    expect(colorOf(screen.getByText('Send'))).toBe('#000');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByText(' Lisbon at noon? ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Write a message').props.value).toBe('');
    // The read mark is a glyph of an icon font, drawn once the font has loaded.
    expect(await screen.findByLabelText('Sent')).toBeOnTheScreen();
    expect(
      screen.getByText(/^\d{2}\.\d{2}\.\d{4} - (\d{2}:\d{2}|(0[1-9]|1[0-2]):\d{2}\s[AP]M)$/),
    ).toBeOnTheScreen();

    // An own message stands on the right without a picture to open.
    expect(screen.getByTestId('own-message')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Open profile')).toBeNull();
    screen.unmount();
  });

  it("counts it on the reader's Messages tab, and clears the count once it is read", async () => {
    renderChat(b.root, asOther(a));
    fireEvent.press(screen.getByLabelText('Messages'));
    const row = await screen.findByRole('button', {
      name: new RegExp(`^Conversation with ${nameOf(a)}`),
    });
    await waitFor(() => expect(messagesBadge()).toBe(1));
    expect(screen.getByText(`${nameOf(a)} (1)`)).toHaveStyle({ fontWeight: 'bold' });

    fireEvent.press(row);
    expect(await screen.findByText(' Lisbon at noon? ')).toBeOnTheScreen();
    await valueWhere<Record<string, { isViewed: boolean }>>(
      a,
      ['Messages', conversationKey(a.id, b.id)],
      (messages) => Object.values(messages ?? {}).every((m) => m.isViewed),
    );
    await waitFor(() => expect(messagesBadge()).toBeNull());
    // The reader sees the other's message on the left, without the sender's read mark.
    expect(screen.getByTestId('other-message')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Read')).toBeNull();
    screen.unmount();

    // The sender sees the mark turn blue.
    await openConversation(a, b);
    expect(colorOf(await screen.findByLabelText('Read'))).toBe(READ_COLOR);
    screen.unmount();
    renderChat(b.root, asOther(a));
    fireEvent.press(screen.getByLabelText('Messages'));
    fireEvent.press(
      await screen.findByRole('button', { name: new RegExp(`^Conversation with ${nameOf(a)}`) }),
    );
    await screen.findByText(' Lisbon at noon? ');

    // The other traveller's picture opens their profile.
    fireEvent.press(screen.getByLabelText('Open profile'));
    expect(await screen.findByText(`StrangerProfileInfoEditScreen user ${a.id}`)).toBeOnTheScreen();
    await act(async () => undefined);
    screen.unmount();
  });

  it("never shows the conversation opened before under another traveller's title", async () => {
    await openConversation(b, a);
    expect(await screen.findByText(' Lisbon at noon? ')).toBeOnTheScreen();
    screen.unmount();

    // The database refuses a pair that never were zavikers: an empty list that says so.
    await openConversation(b, stranger);
    expect(await screen.findByText(UNAVAILABLE)).toBeOnTheScreen();
    expect(screen.queryByText(' Lisbon at noon? ')).toBeNull();
    expect(b.root.chatStore.current?.rows).toHaveLength(0);
    screen.unmount();

    // And a conversation that opens fine starts from its own rows only.
    await openConversation(b, a);
    expect(await screen.findByText(' Lisbon at noon? ')).toBeOnTheScreen();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    screen.unmount();
  });

  it('keeps a refused message in the field and says so', async () => {
    const [c, d] = await Promise.all([traveller(), traveller()]);
    await makeZavikers(c, d);
    let field = await openConversation(c, d);
    fireEvent.changeText(field, 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Hello')).toBeOnTheScreen();
    screen.unmount();

    expect(await blockTraveller(d.root, c.id)).toBe(true);
    await valueWhere(d, ['Blocked', d.id, c.id], (v) => v !== null);
    field = await openConversation(c, d);
    fireEvent.changeText(field, 'Still there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(NOT_SENT)).toBeOnTheScreen();
    expect(screen.getByLabelText('Write a message').props.value).toBe('Still there?');
    const ownRow = (await c.root.realtime.once(['Contact', c.id, d.id])).val() as object;
    expect(
      Object.values(ownRow).map((row) => (row as { contactMessage: string }).contactMessage),
    ).toEqual(['Hello']);
    screen.unmount();
    await closeAll([c, d]);
  });

  it('forgets the conversation list at logout', async () => {
    const c = await traveller();
    await makeZavikers(c, b);
    await openConversation(c, b);
    fireEvent.changeText(screen.getByLabelText('Write a message'), 'Hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Hi')).toBeOnTheScreen();
    screen.unmount();

    renderChat(c.root, asOther(b));
    fireEvent.press(screen.getByLabelText('Messages'));
    await waitFor(() => expect(c.root.chatStore.contactList).toHaveLength(1));
    screen.unmount();
    await act(() => c.root.userStore.logout());
    expect(c.root.chatStore.contactList).toHaveLength(0);
    expect(c.root.chatStore.current).toBeNull();
    await closeAll([c]);
  });
});
