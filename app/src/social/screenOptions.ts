import { Images } from '../assets/img';
import type { ScreenOptionTable } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';

const back = { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] };

export const socialScreenOptions = {
  ZavikersScreen: { navBar: standardNavBar, buttons: back },
  FriendRequestsScreen: { navBar: standardNavBar, buttons: back },
  ReferenceScreen: {},
} satisfies ScreenOptionTable;
