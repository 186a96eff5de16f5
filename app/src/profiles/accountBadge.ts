import type { Navigator } from '../core/navigation';
import { Colors } from '../core/theme';
import type { ProfileRecord } from './profileRecords';

export const ACCOUNT_TAB = 4;

/** The Account tab's badge: the zaviker requests waiting in the own record, none at zero. */
export function showAccountBadge(
  navigator: Pick<Navigator, 'setTabBadge'>,
  record: ProfileRecord,
): void {
  const count = record.pendindFriendRequests?.length ?? 0;
  navigator.setTabBadge(ACCOUNT_TAB, count > 0 ? count : null, Colors.darkGreen);
}
