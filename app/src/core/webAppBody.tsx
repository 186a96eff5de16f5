import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';

import { AlertHost } from './alert';
import { completeAuthSession } from './completeAuthSession';
import { NavigationHost, navigationShell } from './navigation';
import { screenMap } from './registerComponents';
import { appStores, startUp } from './startUp';
import { StoresProvider } from './StoresContext';
import { useHandOverBetweenPresses } from './usePressInProgress';

/**
 * The browser's app once its code has arrived: it hands a sign-in popup's answer back (when
 * this window is one), starts, and its first root takes the place of the screen that was drawn
 * without it, between two presses.
 */
export const AppBody = observer(function AppBody({
  firstScreen,
  pressing,
}: {
  firstScreen: ReactNode;
  /** Whether a press is in progress: the first screen stays until it is over. */
  pressing: boolean;
}) {
  // The app's one set of stores, handed down to every screen.
  const [stores] = useState(appStores);
  useEffect(() => {
    completeAuthSession();
    void startUp(stores);
  }, [stores]);
  const showRoot = useHandOverBetweenPresses(navigationShell.root !== null, pressing);
  return (
    <StoresProvider stores={stores}>
      {showRoot ? <NavigationHost screens={screenMap} /> : firstScreen}
      <AlertHost />
    </StoresProvider>
  );
});
