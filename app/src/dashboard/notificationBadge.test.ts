import { BADGE_COLOR, showNotificationsBadge, unreadNotificationCount } from './notificationBadge';

const list = (length: number) => Array.from({ length }, (_, id) => ({ id }));

describe('the Notifications badge', () => {
  it.each([
    [5, 5, 0, null],
    [7, 5, 2, 2],
    [3, 5, -2, null],
    [1, 0, 1, 1],
  ])('%p received, %p seen: count %p, badge %p', (received, seen, count, badge) => {
    expect(unreadNotificationCount(list(received), list(seen))).toBe(count);
    const setTabBadge = jest.fn();
    showNotificationsBadge({ setTabBadge }, count);
    expect(setTabBadge).toHaveBeenCalledWith(1, badge, '#3B691E');
  });

  it('compares counts, not items', () => {
    expect(unreadNotificationCount([{ id: 1 }, { id: 2 }], [{ id: 3 }, { id: 4 }])).toBe(0);
    expect(BADGE_COLOR).toBe('#3B691E');
  });
});
