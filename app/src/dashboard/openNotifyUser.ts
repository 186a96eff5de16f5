import type { NotifyUser } from '@rezozo/model';

import type { Navigator } from '../core/navigation';

/** A name in an item opens that traveller's profile; one's own name opens nothing. */
export function openNotifyUser(
  navigator: Pick<Navigator, 'push'>,
  user: NotifyUser,
  ownUserId: number | string | undefined,
): void {
  if (ownUserId !== undefined && String(user.user_id) === String(ownUserId)) return;
  navigator.push({
    screen: 'StrangerProfileInfoEditScreen',
    title: user.username,
    tabBarHidden: true,
    passProps: { user: Number(user.user_id) },
  });
}
