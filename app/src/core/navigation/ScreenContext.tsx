import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import type { BarButton, BarButtons, Navigator, NavigatorEvent } from './navigationTypes';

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

type Side = keyof BarButtons;
const SIDES: Side[] = ['left', 'right'];

/**
 * Declares the screen's navigation-bar buttons with their handlers. The bar is declared anew
 * only when what it shows changes (a button comes, goes, is renamed or disabled), and a press
 * runs the handler of the screen's latest render, so it acts on the state the screen shows.
 */
export function useBarButtons(buttons: BarButtons): void {
  const navigator = useNavigator();
  const latest = useRef(buttons);
  const shown = shownOf(buttons);
  useLayoutEffect(() => {
    latest.current = buttons;
  });
  useLayoutEffect(() => {
    const press = (side: Side, id: string) => () => {
      const button = latest.current[side]?.find((b) => b.id === id);
      if (button && !button.disabled) button.onPress();
    };
    const declared: BarButtons = {};
    for (const side of SIDES) {
      declared[side] = latest.current[side]?.map((b) => ({ ...b, onPress: press(side, b.id) }));
    }
    navigator.setBarButtons(declared);
  }, [navigator, shown]);
}

/** What the bar shows of the buttons, as one value that changes whenever that does. */
function shownOf(buttons: BarButtons): string {
  return JSON.stringify(
    SIDES.map((side) => {
      const list = buttons[side] ?? [];
      const ids = new Set<string>();
      for (const { id } of list) {
        // A press finds its handler by the button's id: two alike would share one.
        if (ids.has(id)) throw new Error(`Two ${side} bar buttons have the id "${id}".`);
        ids.add(id);
      }
      return list.map(({ id, title, icon, accessibilityLabel, disabled }: BarButton) => [
        id,
        title,
        icon,
        accessibilityLabel,
        disabled === true,
      ]);
    }),
  );
}
