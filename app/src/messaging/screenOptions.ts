import { Images } from '../assets/img';
import type { ScreenOptionTable } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';

export const messagingScreenOptions = {
  ChatsScreen: { navBar: standardNavBar },
  MessagesScreen: { navBar: standardNavBar },
  ChatScreen: {
    navBar: standardNavBar,
    buttons: { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] },
  },
} satisfies ScreenOptionTable;
