import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Image } from 'react-native';

import { accountBadge, renderProfiles } from '../../test/profiles';
import { profileMember } from '../../test/records';
import { closeRoot, signedInRoot } from '../../test/services';
import { Images } from '../assets/img';
import { navigationShell } from '../core/navigation';
import { pickImage } from '../core/pickImage';
import type { RootStore } from '../core/stores';

jest.mock('../core/pickImage', () => ({ pickImage: jest.fn() }));

type Signed = Awaited<ReturnType<typeof signedInRoot>>;
const roots: RootStore[] = [];
async function person(): Promise<Signed> {
  const signed = await signedInRoot();
  roots.push(signed.root);
  return signed;
}

afterAll(async () => {
  // Let the screens' last loads and log writes land before the clients close (see the
  // other profile tests: a late write would open a closed client again).
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (const root of roots) await closeRoot(root);
});

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alerts.mockClear());

async function openAccount(who: Signed) {
  renderProfiles(who.root);
  await screen.findByText('open profile');
  act(() => navigationShell.switchToTab(1));
  return screen.findByRole('button', { name: 'My Profile' });
}

describe('the Account tab', () => {
  it('loads the own profile and its badge when the tabs are created, before it is opened', async () => {
    const [a, b] = [await person(), await person()];
    await b.root.profileStore.userFollower(a.user.user_id);
    renderProfiles(a.root);
    await screen.findByText('open profile');
    // Still on the first tab: the Messages list and the status box wait on this record.
    await waitFor(() => expect(a.root.profileStore.ownProfile?.id).toBe(a.user.user_id));
    await waitFor(() => expect(accountBadge()).toBe(1));
    expect(navigationShell.selectedTab).toBe(0);
    screen.unmount();
  });

  it('shows the waiting requests on the tab and the row; accepting one keeps its row', async () => {
    const [a, b] = [await person(), await person()];
    await b.root.profileStore.userFollower(a.user.user_id);

    await openAccount(a);
    await waitFor(() => expect(accountBadge()).toBe(1));
    expect(screen.getByLabelText('1 pending')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: '1 Friend Requests' }));
    const accept = await screen.findByLabelText(`Accept ${b.person.username}`);
    expect(screen.getByText(`${b.person.name} ${b.person.surname} - `)).toBeOnTheScreen();
    // Without a photo the requester shows the placeholder, not the bare uploads folder.
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toContainEqual(Images.bigNoPhoto);
    expect(sources).not.toContainEqual({ uri: a.root.backend.uploadsBase });
    fireEvent.press(accept);
    await waitFor(async () => {
      const relation = await a.root.profileStore.getRelationType(b.user.user_id);
      expect(profileMember(relation, 'relation_type')).toBe(2);
    });
    await waitFor(() => expect(screen.queryByLabelText(`Accept ${b.person.username}`)).toBeNull());
    // The row's button reads the requester's names, then the username.
    expect(screen.getByLabelText(new RegExp(`(^| - )${b.person.username}$`))).toBeOnTheScreen();
    expect(screen.getByText('You are now zavikers')).toBeOnTheScreen();
    screen.unmount();

    await openAccount(a);
    // The stale record shows the request until the reload answers without it.
    await waitFor(() => expect(screen.queryByLabelText('1 pending')).toBeNull());
    expect(accountBadge()).toBeNull();
    screen.unmount();
  });

  it('logs out into the welcome screen', async () => {
    const a = await person();
    await openAccount(a);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('MainScreen')).toBeOnTheScreen();
    expect(a.root.userStore.user).toBeNull();
    expect(a.root.profileStore.ownProfile).toBeNull();
    screen.unmount();
  });
});

describe('the editors', () => {
  it('refuses a home-location change until the six months are known to be over', async () => {
    const a = await person();

    await openAccount(a);
    fireEvent.press(screen.getByRole('button', { name: 'Account & Settings' }));
    expect(await screen.findByText('City where you live:  / ')).toBeOnTheScreen();
    // Until the record's first value arrives the change is refused too.
    fireEvent.press(screen.getByRole('button', { name: /^Change home location,/ }));
    expect(alerts).toHaveBeenCalledWith(
      'Warning',
      'You can change it every 6 months',
      expect.anything(),
    );
    expect(screen.queryByText('UserLocationScreen')).toBeNull();
    expect(screen.getByText('Select Gender')).toBeOnTheScreen();
    expect(screen.getByText('Select Birthday')).toBeOnTheScreen();
    screen.unmount();
  });

  it.each([
    ['an error of the picker', () => Promise.reject(new Error('No access to photos')), true],
    ['a cancelled pick', () => Promise.resolve(null), false],
  ])('tells "UPS!" only on %s', async (_, outcome, told) => {
    const a = await person();
    jest.mocked(pickImage).mockImplementationOnce(outcome);
    await openAccount(a);
    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    fireEvent.press(await screen.findByLabelText('Edit profile'));
    fireEvent.press(await screen.findByLabelText('Choose a profile photo'));
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    if (told)
      await waitFor(() =>
        expect(alerts).toHaveBeenCalledWith('UPS!', 'No access to photos', expect.anything()),
      );
    else expect(alerts).not.toHaveBeenCalledWith('UPS!', expect.anything(), expect.anything());
    expect(a.root.profileInfoFormStore.form.image).not.toEqual(
      expect.objectContaining({ uri: expect.anything() }),
    );
    jest.mocked(pickImage).mockClear();
    screen.unmount();
  });
});
