import type { Navigator, PushOptions, ScreenName } from './navigationTypes';

type AnyPush = PushOptions<ScreenName>;

let held: AnyPush | null = null;
let forwardTo: Navigator | null = null;
const waiting = new WeakSet<Navigator>();

/**
 * The navigator of a screen drawn before the navigation code has arrived (the browser's first
 * screen). A push made there is held and made by the same screen's real instance once that is
 * drawn, so a press that comes early is not lost. Nothing else a navigator does applies yet.
 */
export function waitingNavigator(onPush: () => void): Navigator {
  const nothing = () => undefined;
  const navigator: Navigator = {
    push(options) {
      if (forwardTo) forwardTo.push(options);
      else held = options as AnyPush;
      onPush();
    },
    pop: nothing,
    showLightBox: nothing,
    dismissLightBox: nothing,
    setTitle: nothing,
    setBarButtons: nothing,
    switchToTab: nothing,
    setTabBadge: nothing,
    handleDeepLink: nothing,
    addListener: () => nothing,
  };
  waiting.add(navigator);
  return navigator;
}

/**
 * Called by the screen when it is drawn: where that is the real screen, makes the push held
 * for it, if any, and forwards later ones until the returned function is called.
 */
export function takeOverWaitingNavigator(navigator: Navigator): () => void {
  if (waiting.has(navigator)) return () => undefined;
  const push = held;
  held = null;
  forwardTo = navigator;
  if (push) navigator.push(push);
  return () => {
    if (forwardTo === navigator) forwardTo = null;
  };
}
