import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { tripRecord } from '../../test/records';
import { TripRow } from './TripRow';

const trip = tripRecord({
  id: 7,
  user: 1,
  checkin: '2026-06-19 12:00:00',
  checkout: '2026-06-24 19:00:00',
  checkin_day: '',
  checkout_day: '',
  place_description: 'Lisbon',
  est_place_description: 'Self Accommodation',
});

// The icon font loads after the first draw; let it settle inside act.
async function draw(element: React.ReactElement) {
  render(element);
  await act(async () => undefined);
}

describe('TripRow', () => {
  it('shows the city, the lodging and the date range, and hands the trip to the press', async () => {
    const onPress = jest.fn();
    await draw(<TripRow trip={trip} onPress={onPress} />);
    expect(screen.getByText('Lisbon')).toBeTruthy();
    expect(screen.getByText('Self Accommodation')).toBeTruthy();
    fireEvent.press(screen.getByText('19 Jun - 24 Jun'));
    expect(onPress).toHaveBeenCalledWith(trip);
  });

  it('shows nothing for a trip without a check-in', async () => {
    await draw(<TripRow trip={{ ...trip, checkin: '' }} onPress={() => undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows an empty date text for a trip without a check-out', async () => {
    await draw(<TripRow trip={{ ...trip, checkout: '' }} onPress={() => undefined} />);
    expect(screen.getByText('Lisbon')).toBeTruthy();
    expect(screen.queryByText(/Jun/)).toBeNull();
  });
});
