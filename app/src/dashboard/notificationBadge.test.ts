import { BADGE_COLOR, showNotificationsBadge } from './notificationBadge';

describe('the Notifications badge', () => {
  it.each([
    [0, null],
    [2, 2],
    [-1, null],
    [120, 120],
  ])('an unread count of %p shows the badge %p', (count, badge) => {
    const setTabBadge = jest.fn();
    showNotificationsBadge({ setTabBadge }, count);
    expect(setTabBadge).toHaveBeenCalledWith(1, badge, '#3B691E');
    expect(BADGE_COLOR).toBe('#3B691E');
  });
});
