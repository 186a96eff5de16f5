import { Images } from '../assets/img';
import type { ScreenEntry } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';
import { BlockedTravellersScreen } from './BlockedTravellersScreen';
import { FriendRequestsScreen } from './FriendRequestsScreen';
import { ReferenceScreen } from './ReferenceScreen';
import { ZavikersScreen } from './ZavikersScreen';

const back = { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] };

export const socialScreens: ScreenEntry[] = [
  {
    name: 'ZavikersScreen',
    component: ZavikersScreen,
    options: { navBar: standardNavBar, buttons: back },
  },
  {
    name: 'FriendRequestsScreen',
    component: FriendRequestsScreen,
    options: { navBar: standardNavBar, buttons: back },
  },
  { name: 'ReferenceScreen', component: ReferenceScreen, options: { overlayName: 'References' } },
  {
    name: 'BlockedTravellersScreen',
    component: BlockedTravellersScreen,
    options: { navBar: standardNavBar, buttons: back },
  },
];
