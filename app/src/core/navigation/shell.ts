import { makeAutoObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

import type {
  LightBoxOptions,
  Navigator,
  NavigatorEvent,
  ScreenName,
  ScreenProps,
} from './navigationTypes';

export interface SingleScreenRoot {
  kind: 'single';
  screen: ScreenName;
  title: string;
  passProps?: object;
}

export interface TabSpec {
  screen: ScreenName;
  title: string;
  /** Draws the tab's icon in the colour the bar gives it. */
  icon: (color: string) => ReactNode;
  /** What the badge's count counts, for screen readers ("2 unread"); "new" when not given. */
  badgeMeaning?: string;
  /** The badge's count, read from observable state; none at zero. */
  badge?: () => number;
}

export interface TabsStyle {
  tabBarButtonColor: string;
  tabBarLabelColor: string;
  tabBarSelectedButtonColor: string;
  tabBarBackgroundColor: string;
}

export interface TabBasedRoot {
  kind: 'tabs';
  tabs: TabSpec[];
  style: TabsStyle;
}

export type Root = SingleScreenRoot | TabBasedRoot;

interface OpenLightBox {
  key: number;
  screen: ScreenName;
  passProps: object;
  style: NonNullable<LightBoxOptions<ScreenName>['style']>;
  /** The navigator of the screen that opened it: a lightbox pushes and pops there. */
  opener: Navigator | null;
}

export interface Badge {
  value: number | string;
  color?: string;
}

type Listener = (event: NavigatorEvent) => void;

/**
 * The state of the navigation shell that outlives single screens: which root shows (and
 * its generation, so a new root discards every screen before it), the open lightboxes, the
 * tab badges and the selected tab. The host component draws it; screens reach it through
 * their navigator.
 */
export class NavigationShell {
  root: Root | null = null;
  rootGeneration = 0;
  lightBoxes: OpenLightBox[] = [];
  badges: Record<number, Badge> = {};
  selectedTab = 0;
  /** Overlays open now drawn over the whole app rather than inside a screen. */
  appModalDepth = 0;
  /** Set by the host: selects a tab of the tab root. */
  tabSelector: ((index: number) => void) | null = null;

  private nextLightBoxKey = 1;
  private readonly listeners = new Set<Listener>();

  constructor() {
    makeAutoObservable<NavigationShell, 'listeners' | 'nextLightBoxKey'>(this, {
      listeners: false,
      nextLightBoxKey: false,
      tabSelector: false,
      // The boxes' openers are screens' navigators, kept as they are.
      lightBoxes: observableShallow,
    });
  }

  startSingleScreenApp(root: Omit<SingleScreenRoot, 'kind'>): void {
    this.replaceRoot({ kind: 'single', ...root });
  }

  startTabBasedApp(root: Omit<TabBasedRoot, 'kind'>): void {
    this.replaceRoot({ kind: 'tabs', ...root });
  }

  private replaceRoot(root: Root): void {
    this.root = root;
    this.rootGeneration += 1;
    this.lightBoxes = [];
    this.badges = {};
    this.selectedTab = 0;
  }

  showLightBox<N extends ScreenName>(
    options: LightBoxOptions<N>,
    opener: Navigator | null = null,
  ): void {
    this.lightBoxes.push({
      key: this.nextLightBoxKey++,
      screen: options.screen,
      passProps: (options.passProps ?? {}) as ScreenProps[N] & object,
      style: options.style ?? {},
      opener,
    });
  }

  /** Closes the top lightbox. */
  dismissLightBox(): void {
    this.lightBoxes.pop();
  }

  /** An overlay opens; the returned function closes it again (once). */
  enterModal(coversApp = false): () => void {
    if (coversApp) this.appModalDepth += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.leaveModal(coversApp);
    };
  }

  private leaveModal(coversApp: boolean): void {
    if (coversApp) this.appModalDepth -= 1;
  }

  setTabBadge(index: number, value: number | string | null, color?: string): void {
    if (value === null || value === '' || value === 0) {
      delete this.badges[index];
    } else {
      this.badges[index] = { value, color };
    }
  }

  setSelectedTab(index: number): void {
    this.selectedTab = index;
  }

  switchToTab(index: number): void {
    if (this.root?.kind !== 'tabs') return;
    this.tabSelector?.(index);
  }

  /** Delivers an event to every screen that listens (deep links go to all of them). */
  broadcast(event: NavigatorEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const navigationShell = new NavigationShell();
