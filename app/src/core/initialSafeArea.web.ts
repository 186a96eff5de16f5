import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe area as the first screen is drawn: the whole window, without insets (the
 * page does not ask to be drawn under a phone's notch or bars, so the browser keeps clear of
 * them itself). Without it the safe-area provider would draw nothing until it has measured,
 * a render pass later; it still measures and corrects this once the page is up.
 */
export const initialSafeArea: Metrics | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
