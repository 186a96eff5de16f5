import { dashboardScreens } from '../dashboard/screens';
import { infoScreens } from '../info/screens';
import type { ChatScreenProps } from '../messaging/ChatScreen';
import { messagingScreens } from '../messaging/screens';
import type { CountryModalProps } from '../profiles/CountryModal';
import type { ExtendedPhotoScreenProps } from '../profiles/ExtendedPhotoScreen';
import type { LanguageModalProps } from '../profiles/LanguageModal';
import { profileScreens } from '../profiles/screens';
import type { SexModalProps } from '../profiles/SexModal';
import type { StrangerProfileInfoEditScreenProps } from '../profiles/StrangerProfileInfoEditScreen';
import { signinScreens } from '../signin/screens';
import type { ReferenceScreenProps } from '../social/ReferenceScreen';
import { socialScreens } from '../social/screens';
import type { RezozosScreenProps } from '../trips/RezozosScreen';
import type { RezozOtScreenProps } from '../trips/RezozOtScreen';
import { tripScreens } from '../trips/screens';
import type { ZavikDetailScreenProps } from '../trips/ZavikDetailScreen';
import type { ZavikFilterScreenProps } from '../trips/ZavikFilterScreen';
import type { ScreenMap } from './navigation';

/** What a screen of no props is opened with. */
type None = Record<string, never>;

/**
 * Every registered name with the props its screen takes, each declared beside its screen. A
 * push or lightbox names a screen and hands over exactly these, so a wrong hand-over does not
 * compile; the screen map below checks that each name's screen takes them.
 */
export interface ScreenProps {
  LoginScreen: None;
  DashboardScreen: None;
  ProfileScreen: None;
  ProfileDetailScreen: None;
  MessagesScreen: None;
  RezozOtScreen: RezozOtScreenProps;
  NotificationsScreen: None;
  MainScreen: None;
  CreateAccountScreen: None;
  ResetPasswordScreen: None;
  ZavikDetailScreen: ZavikDetailScreenProps;
  ZavikFilterScreen: ZavikFilterScreenProps;
  ExtendedPhotoScreen: ExtendedPhotoScreenProps;
  GooglePlacesScreen: None;
  ReferenceScreen: ReferenceScreenProps;
  RezozosScreen: RezozosScreenProps;
  ZavikDetailFilterIcon: None;
  ProfileEditScreen: None;
  ProfileInfoEdit: None;
  StrangerProfileInfoEditScreen: StrangerProfileInfoEditScreenProps;
  ChatScreen: ChatScreenProps;
  ChatsScreen: None;
  FriendRequestsScreen: None;
  CityModal: None;
  PlaceModal: None;
  SexModal: SexModalProps;
  CountryModal: CountryModalProps;
  LanguageModal: LanguageModalProps;
  TosModal: None;
  PrivacyModal: None;
  ZavikersScreen: None;
  BlockedTravellersScreen: None;
  UserLocationScreen: None;
  AboutScreen: None;
  HelpScreen: None;
  FeedbackScreen: None;
}

/** Every registered name and its screen: a name without a screen does not compile. */
export const screenMap: ScreenMap = {
  ...signinScreens,
  ...infoScreens,
  ...dashboardScreens,
  ...profileScreens,
  ...socialScreens,
  ...tripScreens,
  ...messagingScreens,
};
