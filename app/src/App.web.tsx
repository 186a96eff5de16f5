import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterNextPaint } from './core/afterFirstScreen';
import { useAppFonts } from './core/appFonts';
import { initialSafeArea } from './core/initialSafeArea';
import { type LaterPart, laterPart, loadLaterPart } from './core/laterPart';
import { useHandOverBetweenPresses, usePressInProgress } from './core/usePressInProgress';
import { WebFrame } from './core/WebFrame';
import { FirstScreen } from './FirstScreen';

/** Tries after a failed fetch of the app's code, waiting twice as long each time. */
const RETRIES = 5;
const FIRST_RETRY_MS = 1000;

/**
 * The app in a browser. The page holds only what the welcome screen needs, and draws it at
 * once; the navigation, the stores and every other screen come in one piece fetched right
 * after that first paint (or at the first press), which then draws the first root in its place.
 */
export function App() {
  useAppFonts();
  // Watched from the first paint on: a press can begin before the rest of the app arrives.
  const pressing = usePressInProgress();
  const [later, setLater] = useState<LaterPart | null>(laterPart);
  const fetchLater = useCallback(() => {
    loadLaterPart().then(setLater, () => undefined);
  }, []);
  useEffect(() => {
    if (later) return;
    let stopped = false;
    let retries = 0;
    const attempt = () =>
      loadLaterPart().then(
        (part) => !stopped && setLater(part),
        () => {
          if (!stopped && retries < RETRIES) setTimeout(attempt, FIRST_RETRY_MS * 2 ** retries++);
        },
      );
    afterNextPaint(() => void attempt());
    return () => {
      stopped = true;
    };
  }, [later]);

  // The first screen moves into the app's body when that arrives, and is drawn anew there.
  const bodyShown = useHandOverBetweenPresses(later !== null, pressing);
  const firstScreen = <FirstScreen onEarlyPress={fetchLater} />;
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <WebFrame>
        {later && bodyShown ? (
          <later.AppBody firstScreen={firstScreen} pressing={pressing} />
        ) : (
          firstScreen
        )}
      </WebFrame>
    </SafeAreaProvider>
  );
}
