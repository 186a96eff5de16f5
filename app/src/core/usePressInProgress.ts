import { useEffect, useState } from 'react';

/**
 * Whether a pointer is held down on the page. A press completes only on the element where it
 * began, so a screen must not be swapped for another while one is in progress: the press would
 * then do nothing. It counts as over once the release's own handlers have run.
 */
export function usePressInProgress(): boolean {
  const [pressing, setPressing] = useState(false);
  useEffect(() => {
    let ending: ReturnType<typeof setTimeout> | undefined;
    const begin = () => {
      clearTimeout(ending);
      setPressing(true);
    };
    const end = () => {
      clearTimeout(ending);
      ending = setTimeout(() => setPressing(false), 0);
    };
    // A release outside the page, or a page left mid-press, ends it too: a press thought to
    // last for ever would keep the first screen for ever.
    const hidden = () => document.visibilityState === 'hidden' && end();
    const ends = ['pointerup', 'pointercancel', 'blur'] as const;
    window.addEventListener('pointerdown', begin, true);
    for (const type of ends) window.addEventListener(type, end, true);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      clearTimeout(ending);
      window.removeEventListener('pointerdown', begin, true);
      for (const type of ends) window.removeEventListener(type, end, true);
      document.removeEventListener('visibilitychange', hidden);
    };
  }, []);
  return pressing;
}

/**
 * Whether a screen may now take the place of the one drawn before it: once `ready` holds
 * while no press is in progress, and from then on.
 */
export function useHandOverBetweenPresses(ready: boolean, pressing: boolean): boolean {
  const [handedOver, setHandedOver] = useState(false);
  const now = handedOver || (ready && !pressing);
  useEffect(() => {
    if (now) setHandedOver(true);
  }, [now]);
  return now;
}
