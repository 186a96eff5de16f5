import { fireEvent, screen } from '@testing-library/react-native';

import { renderShell } from '../../test/render';
import { closeRoot, signedInRoot } from '../../test/services';
import { planTrip, uniqueCity } from '../../test/tripPlans';
import type { ScreenName, ScreenProps } from '../core/navigation';
import { tripScreens } from './screens';

let me: Awaited<ReturnType<typeof signedInRoot>>;
let other: Awaited<ReturnType<typeof signedInRoot>>;
const mineCity = uniqueCity('mine');
const theirCity = uniqueCity('theirs');

beforeAll(async () => {
  [me, other] = await Promise.all([signedInRoot(), signedInRoot()]);
  await planTrip(me.root, { city: mineCity, lodging: `${mineCity}-inn`, fromDay: 2, toDay: 4 });
  await planTrip(other.root, { city: theirCity, fromDay: 2, toDay: 4 });
});

afterAll(() => Promise.all([closeRoot(me.root), closeRoot(other.root)]));

/** Starts a single-screen root on one of the trip screens, over the signed-in stores. */
function renderTripScreen<N extends ScreenName>(
  screen: N,
  title: string,
  passProps?: ScreenProps[N],
) {
  return renderShell({ stores: me.root, screens: tripScreens, root: { screen, title, passProps } });
}

describe('RezozosScreen', () => {
  it("lists the user's own upcoming trip, which opens its detail", async () => {
    renderTripScreen('RezozosScreen', 'Rezozos', { user: { user_id: me.user.user_id } });
    fireEvent.press(await screen.findByText(`Town ${mineCity}`));
    expect(await screen.findByRole('tab', { name: 'Same Place (0)' })).toBeOnTheScreen();
    expect(screen.getByText(`Inn ${mineCity}-inn`)).toBeOnTheScreen();
  });

  it("lists another traveller's trip, which opens nothing", async () => {
    renderTripScreen('RezozosScreen', 'Rezozos', { user: { user_id: other.user.user_id } });
    fireEvent.press(await screen.findByText(`Town ${theirCity}`));
    expect(screen.getByText('Self Accommodation')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: /^Same Place/ })).toBeNull();
    expect(screen.getByText('Rezozos')).toBeOnTheScreen();
  });

  it('stays empty for a user the backend does not know', async () => {
    renderTripScreen('RezozosScreen', 'Rezozos', { user: { user_id: 2_000_000_000 } });
    expect(await screen.findByText('Rezozos')).toBeOnTheScreen();
    expect(screen.queryByText(/^Town /)).toBeNull();
  });
});
