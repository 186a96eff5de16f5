/**
 * The values each registered screen takes from its opener. A push or lightbox names a screen
 * by its registered name and must hand over exactly these, so a wrong hand-over does not compile.
 * Records from the backend are kept loose here (their shapes live with their stores).
 */
type Loose = Record<string, unknown>;
type None = Record<string, never>;

export interface ScreenProps {
  LoginScreen: None;
  DashboardScreen: None;
  ProfileScreen: None;
  ProfileDetailScreen: None;
  MessagesScreen: None;
  RezozOtScreen: { editing?: Loose };
  NotificationsScreen: None;
  MainScreen: None;
  CreateAccountScreen: None;
  ResetPasswordScreen: None;
  ZavikDetailScreen: { data: Loose };
  ZavikFilterScreen: { tripId: number | string };
  ExtendedPhotoScreen: { photo: string; clickOut: () => void };
  GooglePlacesScreen: None;
  ReferenceScreen: { user: unknown; references: Loose[] };
  RezozosScreen: { user: { user_id: number | string } };
  ZavikDetailFilterIcon: None;
  ProfileEditScreen: None;
  ProfileInfoEdit: None;
  StrangerProfileInfoEditScreen: { user: number; data?: unknown[] };
  ChatScreen: { user_id: number; user_name: string; user_image?: string | null };
  ChatsScreen: None;
  FriendRequestsScreen: { user?: unknown };
  CityModal: None;
  PlaceModal: None;
  SexModal: { selectedSex: (sex: 'Male' | 'Female' | 'Other') => void };
  CountryModal: { type?: string };
  LanguageModal: { type?: string };
  TosModal: None;
  PrivacyModal: None;
  ZavikersScreen: None;
  BlockedTravellersScreen: None;
  UserLocationScreen: None;
  AboutScreen: None;
  HelpScreen: None;
  FeedbackScreen: None;
}

export type ScreenName = keyof ScreenProps;

/**
 * A button of a screen's navigation bar: an image or a text, and what a press does. The screen
 * declares its buttons with `useBarButtons`, each press running the handler of its latest render.
 */
export interface BarButton {
  /** Tells the buttons of one side apart. */
  id: string;
  title?: string;
  icon?: number | { uri: string };
  /** The button's name for screen readers; the title, or the id, when not given. */
  accessibilityLabel?: string;
  disabled?: boolean;
  onPress: () => void;
}

/** The buttons of both sides of a bar; a side without its own leaves the standard way back. */
export interface BarButtons {
  left?: BarButton[];
  right?: BarButton[];
}

export interface PushOptions<N extends ScreenName> {
  screen: N;
  title?: string;
  backButtonTitle?: string;
  tabBarHidden?: boolean;
  passProps?: ScreenProps[N];
}

export interface LightBoxStyle {
  backgroundColor?: string;
  tapBackgroundToDismiss?: boolean;
  backgroundBlur?: 'dark' | 'light' | 'none';
  animation?: 'fade' | 'none';
}

export interface LightBoxOptions<N extends ScreenName> {
  screen: N;
  passProps?: ScreenProps[N];
  style?: LightBoxStyle;
}

export type ScreenAppearance = 'willAppear' | 'didAppear' | 'willDisappear' | 'didDisappear';

export type NavigatorEvent =
  | { type: 'ScreenChangedEvent'; id: ScreenAppearance }
  | { type: 'DeepLink'; link: string; payload?: unknown }
  | { type: 'BottomTabSelected'; selectedTabIndex: number; unselectedTabIndex: number };

/** What a screen can ask of the navigation shell. */
export interface Navigator {
  push<N extends ScreenName>(options: PushOptions<N>): void;
  pop(): void;
  showLightBox<N extends ScreenName>(options: LightBoxOptions<N>): void;
  dismissLightBox(): void;
  setTitle(title: string): void;
  /** What the screen's bar shows beside its title; `useBarButtons` keeps it current. */
  setBarButtons(buttons: BarButtons): void;
  switchToTab(index: number): void;
  setTabBadge(index: number, badge: number | string | null, color?: string): void;
  handleDeepLink(link: string, payload?: unknown): void;
  /** Adds a listener; returns its removal. */
  addListener(listener: (event: NavigatorEvent) => void): () => void;
}
