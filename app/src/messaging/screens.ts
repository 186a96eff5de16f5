import { Images } from '../assets/img';
import type { ScreenEntry } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';
import { ChatScreen } from './ChatScreen';
import { ChatsScreen } from './ChatsScreen';
import { MessagesScreen } from './MessagesScreen';

export const messagingScreens: ScreenEntry[] = [
  { name: 'ChatsScreen', component: ChatsScreen, options: { navBar: standardNavBar } },
  { name: 'MessagesScreen', component: MessagesScreen, options: { navBar: standardNavBar } },
  {
    name: 'ChatScreen',
    component: ChatScreen,
    options: {
      navBar: standardNavBar,
      buttons: { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] },
    },
  },
];
