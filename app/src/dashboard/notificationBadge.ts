import type { Navigator } from '../core/navigation';
import { Colors } from '../core/theme';

/** The Notifications tab of the main screen. */
export const NOTIFICATIONS_TAB = 1;
export const BADGE_COLOR = Colors.darkGreen;

/** Shows the unread count on the Notifications tab, or no badge when nothing is unread. */
export function showNotificationsBadge(
  navigator: Pick<Navigator, 'setTabBadge'>,
  count: number,
): void {
  navigator.setTabBadge(NOTIFICATIONS_TAB, count > 0 ? count : null, BADGE_COLOR);
}
