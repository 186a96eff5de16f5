import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { ChatScreen } from './ChatScreen';
import { ChatsScreen } from './ChatsScreen';
import { MessagesScreen } from './MessagesScreen';

export const messagingScreens = {
  ChatsScreen: { component: ChatsScreen, options: { navBar: standardNavBar } },
  MessagesScreen: { component: MessagesScreen, options: { navBar: standardNavBar } },
  ChatScreen: { component: ChatScreen, options: { navBar: standardNavBar } },
} satisfies Partial<ScreenMap>;
