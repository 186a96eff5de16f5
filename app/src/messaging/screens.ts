import { screenEntries } from '../core/screenEntry';
import { ChatScreen } from './ChatScreen';
import { ChatsScreen } from './ChatsScreen';
import { MessagesScreen } from './MessagesScreen';
import { messagingScreenOptions } from './screenOptions';

export const messagingScreens = screenEntries(messagingScreenOptions, {
  ChatsScreen,
  MessagesScreen,
  ChatScreen,
});
