import { Images } from '../assets/img';
import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { BlockedTravellersScreen } from './BlockedTravellersScreen';
import { FriendRequestsScreen } from './FriendRequestsScreen';
import { ReferenceScreen } from './ReferenceScreen';
import { ZavikersScreen } from './ZavikersScreen';

const back = { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] };

export const socialScreens = {
  ZavikersScreen: { component: ZavikersScreen, options: { navBar: standardNavBar, buttons: back } },
  FriendRequestsScreen: {
    component: FriendRequestsScreen,
    options: { navBar: standardNavBar, buttons: back },
  },
  ReferenceScreen: { component: ReferenceScreen, options: { overlayName: 'References' } },
  BlockedTravellersScreen: {
    component: BlockedTravellersScreen,
    options: { navBar: standardNavBar, buttons: back },
  },
} satisfies Partial<ScreenMap>;
