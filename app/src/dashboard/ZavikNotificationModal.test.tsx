import { fireEvent, render, screen } from '@testing-library/react-native';

import { tripRecord } from '../../test/records';
import { ZavikNotificationModal } from './ZavikNotificationModal';

const trip = tripRecord({
  id: 7,
  user: 3,
  checkin: '2027-06-19 12:00:00',
  checkout: '2027-06-24 19:00:00',
  checkin_day: '',
  checkout_day: '',
  place_description: 'Seville',
  est_place_description: 'Casa Triana',
});

function show(props: Partial<Parameters<typeof ZavikNotificationModal>[0]> = {}) {
  const onClose = jest.fn();
  const onCloseAndOpen = jest.fn();
  render(
    <ZavikNotificationModal
      visible
      trip={trip}
      onClose={onClose}
      onCloseAndOpen={onCloseAndOpen}
      {...props}
    />,
  );
  return { onClose, onCloseAndOpen };
}

describe('ZavikNotificationModal', () => {
  it('shows the trip under its header; pressing the trip closes and opens it', () => {
    const { onCloseAndOpen, onClose } = show();
    expect(screen.getByText('Zavik Notification')).toBeTruthy();
    expect(screen.getByText('19 Jun - 24 Jun')).toBeTruthy();
    fireEvent.press(screen.getByText('Casa Triana'));
    expect(onCloseAndOpen).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each(['Close', 'Dismiss'])('closes without opening anything by %s', (label) => {
    const { onClose, onCloseAndOpen } = show();
    fireEvent.press(screen.getByLabelText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCloseAndOpen).not.toHaveBeenCalled();
  });

  it('keeps an empty body for a trip without a check-in', () => {
    show({
      trip: tripRecord({ id: 8, user: 3, checkin: '', est_place_description: 'Nowhere Inn' }),
    });
    expect(screen.getByText('Zavik Notification')).toBeTruthy();
    expect(screen.queryByText('Nowhere Inn')).toBeNull();
  });

  it.each([
    ['not visible', { visible: false }],
    ['given no trip', { trip: null }],
  ])('shows nothing when %s', (_case, props) => {
    show(props);
    expect(screen.queryByText('Zavik Notification')).toBeNull();
  });
});
