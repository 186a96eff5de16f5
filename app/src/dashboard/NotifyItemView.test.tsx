import type { NotifyItem } from '@rezozo/model';
import { fireEvent, screen } from '@testing-library/react-native';

import { tripRecord } from '../../test/records';
import { renderWidget } from '../../test/render';
import { NotifyItemView } from './NotifyItemView';
import { openNotifyUser } from './openNotifyUser';

const now = new Date(Date.UTC(2026, 5, 19, 12));
const user = {
  name: 'Ada',
  lastname: 'Byron',
  user_id: 5,
  username: 'ada',
  image: 'http://x/a.png',
};
const trip = tripRecord({ id: 9, user: 5, checkin: '2026-06-19 12:00:00' });
const item = (notif: string, data: string): NotifyItem => ({
  id: 1,
  notif,
  data,
  data2: trip,
  user,
  created_at: now.getTime() / 1000 - 600,
});

describe('NotifyItemView', () => {
  it('draws the name link, the words, the data and the age', () => {
    const onUserPress = jest.fn();
    renderWidget(
      <NotifyItemView
        item={item('${user:5} wrote a reference about you', 'Great host!')}
        onUserPress={onUserPress}
        onTripPress={() => undefined}
        now={now}
      />,
    );
    expect(screen.getByText('wrote a reference about you:')).toBeTruthy();
    expect(screen.getByText('Great host!')).toBeTruthy();
    expect(screen.getByText('10 minutes ago')).toBeTruthy();
    fireEvent.press(screen.getByText('Ada\u00a0Byron'));
    expect(onUserPress).toHaveBeenCalledWith(user);
  });

  it('opens the trip of a trip link', () => {
    const onTripPress = jest.fn();
    renderWidget(
      <NotifyItemView
        item={item('A traveller is coming. ${zavik:9}', '')}
        onUserPress={() => undefined}
        onTripPress={onTripPress}
        now={now}
      />,
    );
    fireEvent.press(screen.getByText('Check them out.'));
    expect(onTripPress).toHaveBeenCalledWith(trip);
  });
});

describe('openNotifyUser', () => {
  it('pushes the other traveller’s profile with the tab bar hidden', () => {
    const push = jest.fn();
    openNotifyUser({ push }, user, 1);
    expect(push).toHaveBeenCalledWith({
      screen: 'StrangerProfileInfoEditScreen',
      title: 'ada',
      tabBarHidden: true,
      passProps: { user: 5 },
    });
  });

  it.each([[5], ['5']])('opens nothing for one’s own name (own id %p)', (ownId) => {
    const push = jest.fn();
    openNotifyUser({ push }, user, ownId);
    expect(push).not.toHaveBeenCalled();
  });
});
