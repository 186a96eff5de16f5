import { createContext, useContext, useEffect, useRef } from 'react';

import type { Navigator, NavigatorEvent } from './navigationTypes';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the screen (or lightbox) this component is drawn in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a registered screen.');
  return navigator;
}

/** Calls `handler` with every navigator event of this screen while it is mounted. */
export function useNavigatorEvent(handler: (event: NavigatorEvent) => void): void {
  const navigator = useNavigator();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addListener((event) => latest.current(event)), [navigator]);
}

/** Calls `onAppear` each time the screen comes into view (a tab selection included). */
export function useScreenAppear(onAppear: () => void): void {
  useNavigatorEvent((event) => {
    if (event.type === 'ScreenChangedEvent' && event.id === 'willAppear') onAppear();
  });
}
