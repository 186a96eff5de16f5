import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderShell } from '../../test/render';
import {
  closeRoot,
  createTestRoot,
  newPerson,
  signedInRoot,
  type TestPerson,
} from '../../test/services';
import type { RootStore } from '../core/stores';
import { signinScreens } from './screens';

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
let taken: Awaited<ReturnType<typeof signedInRoot>>;
let root: RootStore;

beforeAll(async () => {
  taken = await signedInRoot();
});
afterAll(() => closeRoot(taken.root));
beforeEach(() => {
  alerts.mockClear();
  root = createTestRoot();
});
afterEach(() => closeRoot(root));

function signUp(person: TestPerson) {
  renderShell({
    stores: root,
    screens: signinScreens,
    root: { screen: 'CreateAccountScreen', title: 'Create Account' },
  });
  const typed: Array<[string, string]> = [
    ['NAME', person.name],
    ['LAST NAME', person.surname],
    ['USERNAME', person.username],
    ['E-MAIL ADDRESS', person.email],
    ['PASSWORD', person.password],
  ];
  for (const [label, text] of typed) fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByText('SIGNUP'));
}

describe('CreateAccountScreen against the real backend', () => {
  it.each<[string, (fresh: TestPerson) => TestPerson, string]>([
    [
      'a user name that is taken',
      (fresh) => ({ ...fresh, username: taken.person.username }),
      'This user name is taken.',
    ],
    [
      'an e-mail address that has an account',
      (fresh) => ({ ...fresh, email: taken.person.email }),
      'An account with this e-mail address already exists.',
    ],
  ])('tells the backend’s reason for refusing %s', async (_case, person, reason) => {
    signUp(person(newPerson()));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([['Error', reason]]);
    expect(root.userStore.user).toBeNull();
  });

  it('signs a new person up and in', async () => {
    const person = newPerson();
    signUp(person);
    await waitFor(() => expect(root.userStore.user?.username).toBe(person.username));
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual([
      'Successful',
      'Profile signup is successful',
    ]);
  });
});
