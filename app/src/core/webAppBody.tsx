import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';

import { AlertHost } from './alert';
import { completeAuthSession } from './completeAuthSession';
import { NavigationHost, navigationShell } from './navigation';
import { startUp } from './startUp';

/**
 * The browser's app once its code has arrived: it hands a sign-in popup's answer back (when
 * this window is one), starts, and its first root takes the place of the screen that was drawn
 * without it.
 */
export const AppBody = observer(function AppBody({ firstScreen }: { firstScreen: ReactNode }) {
  useEffect(() => {
    completeAuthSession();
    void startUp();
  }, []);
  return (
    <>
      {navigationShell.root ? <NavigationHost /> : firstScreen}
      <AlertHost />
    </>
  );
});
