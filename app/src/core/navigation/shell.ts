import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

import type {
  HandOver,
  LightBoxOptions,
  Navigator,
  NavigatorEvent,
  ScreenName,
  ScreenProps,
} from './navigationTypes';

/** A root of one screen, opened with its props (checked where the root was started). */
export interface SingleScreenRoot {
  kind: 'single';
  screen: ScreenName;
  title: string;
  passProps?: ScreenProps[ScreenName];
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

export interface OpenLightBox {
  screen: ScreenName;
  passProps: ScreenProps[ScreenName];
  style: NonNullable<LightBoxOptions<ScreenName>['style']>;
  /** The navigator of the screen that opened it: a lightbox pushes and pops there. */
  opener: Navigator | null;
}

export interface Badge {
  value: number | string;
  color?: string;
}

type Listener = (event: NavigatorEvent) => void;

/** The route of the root stack that shows a lightbox, drawn over the screens under it. */
export const LIGHTBOX_ROUTE = '__lightbox';

/**
 * The state of the navigation shell that outlives single screens: which root shows (and
 * its generation, so a new root discards every screen before it), the tab badges and the
 * selected tab. The host component draws it; screens reach it through their navigator.
 * Lightboxes are routes of the root stack; what each one shows is kept here by its number,
 * since the navigation state holds values that can be written out, and a lightbox's values
 * and opener need not be.
 */
export class NavigationShell {
  root: Root | null = null;
  rootGeneration = 0;
  badges: Record<number, Badge> = {};
  selectedTab = 0;
  /** Overlays open now drawn over the whole app rather than inside a screen. */
  appModalDepth = 0;
  /** Set by the host: selects a tab of the tab root. */
  tabSelector: ((index: number) => void) | null = null;

  /** The container of the current root, set by the host as it draws it. */
  readonly container = createNavigationContainerRef();

  private nextLightBoxKey = 1;
  private readonly lightBoxes = new Map<number, OpenLightBox>();
  private readonly listeners = new Set<Listener>();

  constructor() {
    makeAutoObservable<NavigationShell, 'listeners' | 'nextLightBoxKey' | 'lightBoxes'>(this, {
      listeners: false,
      nextLightBoxKey: false,
      lightBoxes: false,
      container: false,
      tabSelector: false,
    });
  }

  startSingleScreenApp<N extends ScreenName>(
    root: HandOver<N> & { screen: N; title: string },
  ): void {
    this.replaceRoot({ kind: 'single', ...root });
  }

  startTabBasedApp(root: Omit<TabBasedRoot, 'kind'>): void {
    this.replaceRoot({ kind: 'tabs', ...root });
  }

  private replaceRoot(root: Root): void {
    this.root = root;
    this.rootGeneration += 1;
    this.lightBoxes.clear();
    this.badges = {};
    this.selectedTab = 0;
  }

  showLightBox<N extends ScreenName>(
    options: LightBoxOptions<N>,
    opener: Navigator | null = null,
  ): void {
    const root = this.container.isReady() ? this.container.getRootState() : undefined;
    if (!root) return;
    const box = this.nextLightBoxKey++;
    this.lightBoxes.set(box, {
      screen: options.screen,
      passProps: options.passProps ?? {},
      style: options.style ?? {},
      opener,
    });
    this.container.dispatch({
      ...StackActions.push(LIGHTBOX_ROUTE, { box }),
      target: root.key,
    });
  }

  /** Closes the top lightbox. */
  dismissLightBox(): void {
    const root = this.container.isReady() ? this.container.getRootState() : undefined;
    if (!root) return;
    const top = root.routes.findLast((route) => route.name === LIGHTBOX_ROUTE);
    if (!top) return;
    this.lightBoxes.delete((top.params as { box: number }).box);
    this.container.dispatch({ ...StackActions.pop(), source: top.key, target: root.key });
  }

  /** Drops what a lightbox showed once its route is gone. */
  forgetLightBox(box: number): void {
    this.lightBoxes.delete(box);
  }

  /** What the lightbox of that number shows, while it is open. */
  lightBox(box: number): OpenLightBox | undefined {
    return this.lightBoxes.get(box);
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
