import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { BlockedTravellersScreen } from './BlockedTravellersScreen';
import { FriendRequestsScreen } from './FriendRequestsScreen';
import { ReferenceScreen } from './ReferenceScreen';
import { ZavikersScreen } from './ZavikersScreen';

export const socialScreens = {
  ZavikersScreen: { component: ZavikersScreen, options: { navBar: standardNavBar } },
  FriendRequestsScreen: { component: FriendRequestsScreen, options: { navBar: standardNavBar } },
  ReferenceScreen: { component: ReferenceScreen, options: { overlayName: 'References' } },
  BlockedTravellersScreen: {
    component: BlockedTravellersScreen,
    options: { navBar: standardNavBar },
  },
} satisfies Partial<ScreenMap>;
