import { useMemo, useState } from 'react';

import { NavigatorContext } from './core/navigation/ScreenContext';
import { waitingNavigator } from './core/navigation/waitingNavigator';
import { STORED_USER_KEY } from './core/storedUserKey';
import { MainScreen } from './signin/MainScreen';

function someoneSignedIn(): boolean {
  try {
    return window.localStorage.getItem(STORED_USER_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * The welcome screen as a browser draws it before the navigation code has arrived. A press on
 * it asks for that code at once; the screen that code draws makes the press. Someone signed in
 * sees nothing here: their tabs come with that code.
 */
export function FirstScreen({ onEarlyPress }: { onEarlyPress: () => void }) {
  const [signedIn] = useState(someoneSignedIn);
  const navigator = useMemo(() => waitingNavigator(onEarlyPress), [onEarlyPress]);
  if (signedIn) return null;
  return (
    <NavigatorContext.Provider value={navigator}>
      <MainScreen />
    </NavigatorContext.Provider>
  );
}
