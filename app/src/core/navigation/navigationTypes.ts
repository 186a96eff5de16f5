import type { ScreenProps } from '../registerComponents';

// The props of each registered screen are declared where the screens are put together.
export type { ScreenProps };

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

/**
 * The props a screen is opened with: to be handed over when the screen needs any, and left out
 * at will where every one of them is optional.
 */
export type HandOver<N extends ScreenName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends ScreenProps[N] ? { passProps?: ScreenProps[N] } : { passProps: ScreenProps[N] };

export type PushOptions<N extends ScreenName> = HandOver<N> & {
  screen: N;
  title?: string;
  backButtonTitle?: string;
  tabBarHidden?: boolean;
};

export interface LightBoxStyle {
  backgroundColor?: string;
  tapBackgroundToDismiss?: boolean;
  backgroundBlur?: 'dark' | 'light' | 'none';
  animation?: 'fade' | 'none';
}

export type LightBoxOptions<N extends ScreenName> = HandOver<N> & {
  screen: N;
  style?: LightBoxStyle;
};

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
