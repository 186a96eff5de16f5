import { screenEntries } from '../core/screenEntry';
import { FriendRequestsScreen } from './FriendRequestsScreen';
import { ReferenceScreen } from './ReferenceScreen';
import { socialScreenOptions } from './screenOptions';
import { ZavikersScreen } from './ZavikersScreen';

export const socialScreens = screenEntries(socialScreenOptions, {
  ZavikersScreen,
  FriendRequestsScreen,
  ReferenceScreen,
});
