import { type ComponentProps, createElement, use } from 'react';

import { laterPart, loadLaterPart } from '../laterPart';
import type { Tabs as TabsView } from './TabsNavigator';

/**
 * The browser fetches the tab bar with the screens after the welcome screen (a signed-out
 * visitor sees none); the stack that shows the tabs waits behind a loading body meanwhile.
 */
export function Tabs(props: ComponentProps<typeof TabsView>) {
  const later = laterPart() ?? use(loadLaterPart());
  return createElement(later.Tabs, props);
}

/** Starts fetching the tab bar's code without drawing it. */
export function preloadTabs(): void {
  loadLaterPart().catch(() => undefined);
}
