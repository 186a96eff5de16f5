import type { RelatedTrip, TravellerSummary, TripRecord } from '@rezozo/model';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { relatedTrip, tripRecord } from '../../test/records';
import { renderShell } from '../../test/render';
import { closeRoot, createTestRoot, signedInRoot } from '../../test/services';
import { planTrip, uniqueCity } from '../../test/tripPlans';
import { Images } from '../assets/img';
import type { ScreenName, ScreenProps } from '../core/navigation';
import { navigationShell } from '../core/navigation';
import { tripScreens } from './screens';
import { type TripDetail, tripKeys } from './tripQueries';
import { PAGE_LABELS } from './ZavikDetailScreen';

let me: Awaited<ReturnType<typeof signedInRoot>>;
let other: Awaited<ReturnType<typeof signedInRoot>>;

beforeAll(async () => {
  [me, other] = await Promise.all([signedInRoot(), signedInRoot()]);
});

afterAll(async () => {
  await Promise.all([closeRoot(me.root), closeRoot(other.root)]);
});

/** Starts a single-screen root on one of the trip screens, over the signed-in stores. */
function renderTripScreen<N extends ScreenName>(
  screen: N,
  title: string,
  passProps?: ScreenProps[N],
) {
  return renderShell({ stores: me.root, screens: tripScreens, root: { screen, title, passProps } });
}

const fullName = (person: { name: string; surname: string }) => `${person.name} ${person.surname}`;

function openDetail(trip: TripRecord) {
  return renderTripScreen('ZavikDetailScreen', trip.est_place_description ?? 'Trip', {
    data: trip,
  });
}

const page = (tab: string) =>
  within(screen.getByLabelText(PAGE_LABELS[tab.startsWith('Same Place') ? 'place' : 'city']));

describe('ZavikDetailScreen with the backend', () => {
  let mine: TripRecord;

  beforeAll(async () => {
    const city = uniqueCity('detail');
    mine = await planTrip(me.root, { city, lodging: `${city}-inn`, fromDay: 3, toDay: 8 });
    await planTrip(other.root, { city, lodging: `${city}-inn`, fromDay: 5, toDay: 9 });
  });

  it('lists a traveller at the same lodging on both pages, under its title', async () => {
    openDetail(mine);
    expect(await screen.findByRole('tab', { name: 'Same Place (1)' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Same City (1)' })).toBeOnTheScreen();
    expect(screen.getByText(mine.est_place_description)).toBeOnTheScreen();
    for (const label of ['Same Place (1)', 'Same City (1)']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(await page(label).findByText(fullName(other.person))).toBeOnTheScreen();
      expect(page(label).queryByText(fullName(me.person))).toBeNull();
    }
  });

  it("opens a traveller's profile from the row, titled by the user name", async () => {
    openDetail(mine);
    await screen.findByRole('tab', { name: 'Same Place (1)' });
    fireEvent.press(
      page('Same Place (1)').getByLabelText(new RegExp(`^${fullName(other.person)}, `)),
    );
    expect(
      await screen.findByText(`StrangerProfileInfoEditScreen user ${other.user.user_id}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(other.person.username)).toBeOnTheScreen();
  });

  it('reports the trip: nothing for an empty text, then the received text', async () => {
    openDetail(mine);
    await screen.findByRole('tab', { name: 'Same Place (1)' });
    fireEvent.press(page('Same Place (1)').getByLabelText('Report this trip'));
    const prompt = 'Please specify the issue you would like to report us.';
    expect(await screen.findByText(prompt)).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Send')));
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    expect(screen.queryByText('Your message has been received.')).toBeNull();

    fireEvent.changeText(screen.getByLabelText(prompt), 'Selling tours, not travelling.');
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Your message has been received.')).toBeOnTheScreen();
    expect(me.root.modalStore.zavikReportID).toBe(me.root.zavikDetailStore.samePlaces[0]!.id);

    fireEvent.press(screen.getByLabelText('Close'));
    expect(me.root.modalStore.zavikReportModal).toBe(false);
  });

  it('does not leave the report form open for the next detail', async () => {
    openDetail(mine);
    fireEvent.press(await page('Same Place (1)').findByLabelText('Report this trip'));
    expect(me.root.modalStore.zavikReportModal).toBe(true);
    fireEvent.press(screen.getByLabelText('Back'));
    screen.unmount();
    expect(me.root.modalStore.zavikReportModal).toBe(false);
  });
});

describe('ZavikDetailScreen on lists already loaded', () => {
  const uploads = () => me.root.backend.uploadsBase;
  // A stay a year ahead of the clock the suite runs under, as "D Mon" on its row.
  const dayAhead = (days: number, hour: number) => {
    const day = new Date();
    day.setUTCHours(hour, 0, 0, 0);
    day.setUTCDate(day.getUTCDate() + days);
    return day;
  };
  const MONTHS = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  const shown = (day: Date) => `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]}`;
  const stayIn = dayAhead(365, 12);
  const stayOut = dayAhead(371, 1);
  const lastDay = dayAhead(370, 12);
  // A photo of null no checked reply carries; the photo rule still takes it as none.
  const trip = (id: number, user: number, image: string | null): RelatedTrip =>
    relatedTrip({
      id,
      user,
      checkin: stayIn.toISOString(),
      checkout: stayOut.toISOString(),
      checkin_day: stayIn.toISOString().slice(0, 10),
      checkout_day: lastDay.toISOString().slice(0, 10),
      username: `user${id}`,
      profile: { image: image as string, name: 'Row', lastname: `Number${id}` },
      references: { positive: 3, negative: 1 },
    });

  // A trip the backend does not know, its lists read before: its load fails and the lists
  // stay as they were.
  function showLoaded(samePlaces: RelatedTrip[], sameCities: RelatedTrip[] = []) {
    const id = 2_000_000_000;
    act(() =>
      me.root.serverCache.client.setQueryData<TripDetail>(
        tripKeys.detail(me.user.user_id, String(id)),
        { samePlaces, sameCities },
      ),
    );
    openDetail(tripRecord({ id, user: me.user.user_id, est_place_description: 'Somewhere' }));
  }

  it('leaves out and does not count the own trips', async () => {
    const own = me.user.user_id;
    showLoaded([trip(1, own, null), trip(2, 77, null)], [trip(3, own, null)]);
    expect(await screen.findByRole('tab', { name: 'Same Place (1)' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Same City (0)' })).toBeOnTheScreen();
    expect(screen.queryByText('Row Number1')).toBeNull();
    expect(screen.getByText('Row Number2')).toBeOnTheScreen();
    expect(screen.getByText(`${shown(stayIn)} - ${shown(lastDay)}`)).toBeOnTheScreen();
    expect(screen.getByText('+ 3')).toBeOnTheScreen();
    expect(screen.getByText('- 1')).toBeOnTheScreen();
  });

  it.each([
    ['no-image.png', () => Images.bigNoPhoto],
    [null, () => Images.bigNoPhoto],
    ['', () => Images.bigNoPhoto],
    ['face.jpg', () => ({ uri: `${uploads()}face.jpg` })],
    ['https://photos.test/face.png', () => ({ uri: 'https://photos.test/face.png' })],
  ])('shows the photo %p by the photo rule', async (image, source) => {
    showLoaded([trip(5, 77, image)]);
    const photo = await screen.findByLabelText('Photo of Row Number5');
    expect(photo.props.source).toEqual(source());
  });

  it('tells a refused report apart from a received one', async () => {
    showLoaded([trip(2_000_000_001, 77, null)]);
    fireEvent.press(await screen.findByLabelText('Report this trip'));
    const prompt = 'Please specify the issue you would like to report us.';
    fireEvent.changeText(await screen.findByLabelText(prompt), 'A trip that is not there.');
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('An error occured.Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Your message has been received.')).toBeNull();
  });

  it('opens the traveller filter from the filter icon, wherever the icon is drawn', async () => {
    showLoaded([trip(2, 77, null)]);
    await screen.findByRole('tab', { name: 'Same Place (1)' });
    act(() => navigationShell.showLightBox({ screen: 'ZavikDetailFilterIcon' }));
    fireEvent.press(await screen.findByLabelText('Filter travellers'));
    // The lightbox hides what lies under it from queries, as from screen readers.
    act(() => navigationShell.dismissLightBox());
    expect(await screen.findByText('EDIT FILTER')).toBeOnTheScreen();
  });

  it('filters both pages from the filter deep link and keeps the filter for the trip', async () => {
    const person = (id: number, profile: Partial<TravellerSummary>) => ({
      ...trip(id, 70 + id, null),
      profile: { ...trip(id, 70 + id, null).profile, ...profile },
    });
    const zoe = person(1, { name: 'Zoë', age: 30, languages: ['tr'] });
    const ali = person(2, { name: 'Ali', age: 22, languages: ['en'] });
    const noAge = person(3, { name: 'Nil', age: null, languages: ['tr', 'en'] });
    showLoaded([zoe, ali], [zoe, ali, noAge]);
    await screen.findByRole('tab', { name: 'Same Place (2)' });
    act(() => navigationShell.broadcast({ type: 'DeepLink', link: 'zavikFilter' }));
    expect(await screen.findByText('EDIT FILTER')).toBeOnTheScreen();
    const tripId = 2_000_000_000;
    const criteria = () => me.root.travellerFilterStore.criteriaFor(tripId);

    // Case and accents aside, any part of the name.
    fireEvent.changeText(screen.getByLabelText('Name'), 'zoe');
    expect(criteria().keyword).toBe('zoe');
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    fireEvent.press(screen.getByLabelText('Languages: All'));
    fireEvent.changeText(screen.getByLabelText('Search a language'), 'turk');
    fireEvent.press(await screen.findByLabelText('Turkish'));
    expect(screen.getByLabelText('Languages: Turkish')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Youngest age'), '25');
    expect(criteria()).toMatchObject({ languages: ['tr'], ageFrom: 25, ageTo: 99 });

    fireEvent.press(screen.getByLabelText('Back'));
    // Turkish speakers of 25 or more: the one without a birthday is left out by the range.
    expect(await screen.findByRole('tab', { name: 'Same Place (1)' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Same City (1)' })).toBeOnTheScreen();

    act(() => navigationShell.broadcast({ type: 'DeepLink', link: 'zavikFilter' }));
    expect(await screen.findByLabelText('Youngest age')).toHaveProp('value', '25');
    fireEvent.press(screen.getByLabelText('Reset'));
    expect(screen.getByLabelText('Youngest age')).toHaveProp('value', '18');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByRole('tab', { name: 'Same City (3)' })).toBeOnTheScreen();
  });
});

describe('ZavikDetailScreen after another account used the device', () => {
  it('shows none of the first account’s travellers when its own load fails, and says so', async () => {
    const city = uniqueCity('switch');
    const mine = await planTrip(me.root, { city, fromDay: 40, toDay: 44 });
    const theirs = await planTrip(other.root, { city, fromDay: 41, toDay: 45 });
    // A traveller the first account matches and the second one would too.
    const third = await signedInRoot();
    await planTrip(third.root, { city, fromDay: 42, toDay: 43 });
    const device = createTestRoot();
    const passOn = global.fetch;
    let failNext = false;
    const fetches = jest.spyOn(global, 'fetch').mockImplementation(async (...args) => {
      if (failNext && String(args[0]).includes('zavik/view')) {
        failNext = false;
        throw new TypeError('fetch failed');
      }
      return passOn(...args);
    });
    try {
      await device.userStore.login(me.person.username, me.person.password);
      await device.zavikDetailStore.getZavikDetail(mine);
      expect(device.zavikDetailStore.samePlaces.map((trip) => trip.user).sort()).toEqual(
        [other.user.user_id, third.user.user_id].sort(),
      );
      await device.userStore.logout();
      await device.userStore.login(other.person.username, other.person.password);

      failNext = true;
      renderShell({
        stores: device,
        screens: tripScreens,
        root: { screen: 'ZavikDetailScreen', title: 'Trip', passProps: { data: theirs } },
      });
      expect(
        await screen.findAllByText(
          'The travellers of this trip could not be loaded. Please try again later.',
        ),
      ).not.toHaveLength(0);
      expect(screen.getByRole('tab', { name: 'Same Place (0)' })).toBeOnTheScreen();
      expect(screen.queryByText(fullName(third.person))).toBeNull();
      expect(screen.queryByText(fullName(other.person))).toBeNull();
      expect(screen.queryByText(fullName(me.person))).toBeNull();
      screen.unmount();
    } finally {
      fetches.mockRestore();
      await device.userStore.logout();
      await Promise.all([closeRoot(device), closeRoot(third.root)]);
    }
  });
});
