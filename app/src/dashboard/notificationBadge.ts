import type { Navigator } from '../core/navigation';
import { Colors } from '../core/theme';

/** The Notifications tab of the main screen. */
export const NOTIFICATIONS_TAB = 1;
export const BADGE_COLOR = Colors.darkGreen;

/** Notifications received minus notifications seen: a difference of counts, maybe negative. */
export const unreadNotificationCount = (received: readonly unknown[], seen: readonly unknown[]) =>
  received.length - seen.length;

/** Shows the unread count on the Notifications tab, or no badge when nothing is unread. */
export function showNotificationsBadge(
  navigator: Pick<Navigator, 'setTabBadge'>,
  count: number,
): void {
  navigator.setTabBadge(NOTIFICATIONS_TAB, count > 0 ? count : null, BADGE_COLOR);
}
