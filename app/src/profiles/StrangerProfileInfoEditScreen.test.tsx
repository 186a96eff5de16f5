import { calls } from '@rezozo/model';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { accountBadge, renderProfiles } from '../../test/profiles';
import { closeRoot, signedInRoot } from '../../test/services';
import type { RootStore } from '../core/stores';

type Signed = Awaited<ReturnType<typeof signedInRoot>>;
const roots: RootStore[] = [];
async function person(): Promise<Signed> {
  const signed = await signedInRoot();
  roots.push(signed.root);
  return signed;
}

afterAll(async () => {
  // The screens' last reloads and log writes may still be on their way; a write that lands
  // after a client is closed opens it again and keeps Jest alive, so let them land first.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (const root of roots) await closeRoot(root);
});

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alerts.mockClear());
const alertTitles = () => alerts.mock.calls.map(([title]) => title);

/** Shows `target`'s profile to the signed-in user of `viewer`. */
async function openProfile(viewer: Signed, target: number) {
  renderProfiles(viewer.root, () => target);
  fireEvent.press(await screen.findByText('open profile'));
}

describe('another traveller profile', () => {
  it('sends a request, which the other side accepts; then both read "SEND MESSAGE"', async () => {
    const [a, b] = [await person(), await person()];
    await b.root.profileStore.profileEdit({ bio: 'Night trains only.' });

    await openProfile(a, b.user.user_id);
    fireEvent.press(await screen.findByRole('button', { name: 'ADD AS A ZAVIKER' }));
    expect(
      await screen.findByRole('button', { name: 'ZAVIKER REQUEST HAS BEEN SENT' }),
    ).toBeOnTheScreen();
    expect(alertTitles()).toContain('Zaviker request sent');
    expect(screen.queryByText('Night trains only.')).toBeNull();
    // A pending request of one's own: the bar does nothing, the menu offers to cancel it.
    alerts.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'ZAVIKER REQUEST HAS BEEN SENT' }));
    expect(alerts).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('More'));
    expect(await screen.findByText('Cancel zaviker request')).toBeOnTheScreen();
    expect(screen.queryByText('Unzaviker')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    screen.unmount();

    await openProfile(b, a.user.user_id);
    fireEvent.press(await screen.findByRole('button', { name: 'ACCEPT ZAVIKER REQUEST' }));
    expect(await screen.findByRole('button', { name: 'SEND MESSAGE' })).toBeOnTheScreen();
    expect(alertTitles()).toContain('Zaviker request was accepted');
    expect(accountBadge()).toBeNull();
    screen.unmount();

    await openProfile(a, b.user.user_id);
    expect(await screen.findByRole('button', { name: 'SEND MESSAGE' })).toBeOnTheScreen();
    expect(screen.getByText('ABOUT ME')).toBeOnTheScreen();
    expect(screen.getByText('Night trains only.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'SEND MESSAGE' }));
    expect(await screen.findByText('ChatScreen')).toBeOnTheScreen();
    screen.unmount();
  });

  it('shows no relation button on the own profile', async () => {
    const a = await person();
    await openProfile(a, a.user.user_id);
    expect(await screen.findByText('0 References')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('0 Rezozos')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: /ZAVIKER|SEND MESSAGE/ })).toBeNull();
    screen.unmount();
  });

  it('saves a reference without a choice as a negative one and clears the text', async () => {
    const [a, b] = [await person(), await person()];
    await a.root.profileStore.userFollower(b.user.user_id);
    await b.root.profileStore.userFollower(a.user.user_id);

    await openProfile(a, b.user.user_id);
    await screen.findByRole('button', { name: 'SEND MESSAGE' });
    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(await screen.findByText('Write reference'));
    fireEvent.changeText(await screen.findByLabelText('Reference'), 'Never on time.');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByLabelText('Reference').props.value).toBe(''));

    const { items } = await a.root.profileStore.getAnotherReference(b.user.user_id);
    expect(items).toEqual([expect.objectContaining({ comment: 'Never on time.', point: -1 })]);
    // The references are not reloaded by the save.
    expect(screen.getByText('0 References')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(await screen.findByText('Write reference'));
    expect(screen.getByLabelText('Reference').props.value).toBe('');
    screen.unmount();
  });

  it.each<[string, (a: Signed, b: Signed) => Promise<unknown>, string, RegExp]>([
    [
      'about someone who is no longer a zaviker',
      (a, b) => b.root.profileStore.userUnFollower(a.user.user_id),
      'Good company.',
      /only about your zavikers/,
    ],
    ['with a text too long', async () => undefined, 'x'.repeat(5001), /comment|5000|long/i],
  ])(
    'keeps the dialog and the text, with the reason, when a reference %s is refused',
    async (_case, before, typed, reason) => {
      const [a, b] = [await person(), await person()];
      await a.root.profileStore.userFollower(b.user.user_id);
      await b.root.profileStore.userFollower(a.user.user_id);

      await openProfile(a, b.user.user_id);
      await screen.findByRole('button', { name: 'SEND MESSAGE' });
      fireEvent.press(screen.getByLabelText('More'));
      fireEvent.press(await screen.findByText('Write reference'));
      fireEvent.changeText(await screen.findByLabelText('Reference'), typed);
      fireEvent.press(screen.getByLabelText('Like'));
      await before(a, b);
      fireEvent.press(screen.getByText('Save'));
      expect(await screen.findByRole('alert')).toHaveTextContent(reason);
      expect(screen.getByLabelText('Reference').props.value).toBe(typed);
      expect(screen.getByText('Write a reference')).toBeOnTheScreen();
      const { items } = await a.root.profileStore.getAnotherReference(b.user.user_id);
      expect(items).toEqual([]);
      screen.unmount();
    },
  );

  /** Answers the confirmation a block asks for, with the button of that text. */
  const confirmBlock = async (answer: 'Block' | 'Cancel') => {
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Block', expect.any(String), expect.any(Array)),
    );
    const buttons = alerts.mock.calls.at(-1)![2] as Array<{ text: string; onPress?: () => void }>;
    alerts.mockClear();
    act(() => buttons.find((b) => b.text === answer)?.onPress?.());
  };

  it('"Block" asks first, then blocks and files the report', async () => {
    const [a, b] = [await person(), await person()];
    await openProfile(a, b.user.user_id);
    await screen.findByRole('button', { name: 'ADD AS A ZAVIKER' });
    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(await screen.findByText('Block'));
    await confirmBlock('Cancel');
    expect(a.root.modalStore.userReportModal).toBe(false);
    const blocked = () => a.root.api.send(calls.listBlocked);
    expect((await blocked()).items).toEqual([]);

    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(await screen.findByText('Block'));
    await confirmBlock('Block');
    expect(
      await screen.findByText('Please specify the user\nyou would like to block us.'),
    ).toBeOnTheScreen();
    expect((await blocked()).items.map((item) => item.id)).toEqual([b.user.user_id]);
    // To the blocked person, the blocker's profile is not there.
    await expect(b.root.profileStore.getStrangerProfile(a.user.user_id)).rejects.toBeTruthy();
    screen.unmount();
  });

  it.each([['Report', 'report', 1]])(
    '"%s" opens the report form a moment after the menu closes',
    async (entry, word, kind) => {
      const [a, b] = [await person(), await person()];
      await openProfile(a, b.user.user_id);
      await screen.findByRole('button', { name: 'ADD AS A ZAVIKER' });
      fireEvent.press(screen.getByLabelText('More'));
      fireEvent.press(await screen.findByText(entry));
      expect(
        await screen.findByText(`Please specify the user\nyou would like to ${word} us.`),
      ).toBeOnTheScreen();
      expect(a.root.modalStore.type).toBe(kind);

      fireEvent.press(screen.getByText('Send'));
      expect(screen.queryByText('Your message has been received.')).toBeNull();
      fireEvent.changeText(screen.getByLabelText('Your message'), 'Spam.');
      fireEvent.press(screen.getByText('Send'));
      expect(screen.getByText('Your message has been received.')).toBeOnTheScreen();

      // Closing and reopening on the same profile keeps the result.
      act(() => {
        a.root.modalStore.userReportModal = false;
      });
      fireEvent.press(screen.getByLabelText('More'));
      fireEvent.press(await screen.findByText(entry));
      await waitFor(() => expect(a.root.modalStore.userReportModal).toBe(true));
      expect(screen.getByText('Your message has been received.')).toBeOnTheScreen();
      screen.unmount();
      expect(a.root.modalStore.userReportModal).toBe(false);
    },
  );
});
