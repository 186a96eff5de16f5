import { firstScreenChosen, whenIdleAfterStart } from './afterFirstScreen';
import { preloadTabs } from './navigation';
import { preloadScreens, registerComponents } from './registerComponents';
import { startApplication, switchToTabBased } from './roots';
import { getStores } from './stores';

let started = false;

/**
 * The app's start: open the realtime client, create the stores, register every screen, read
 * the stored user and choose the first root. Runs once per process (a fast refresh re-renders
 * the app without starting it again). Text defaults come with the core text widgets.
 * Where screens' code is fetched apart, a signed-in user's screens are asked for at once, and
 * otherwise when the page is idle after the welcome screen; the tab bar's code likewise. (The
 * browser's app fetches that code before it starts, so there it is already in place.)
 */
export async function startUp(): Promise<void> {
  if (started) return;
  started = true;
  const stores = getStores();
  stores.realtime.open();
  stores.userStore.start();
  registerComponents();
  await stores.userStore.getUser();
  if (stores.userStore.user) {
    preloadScreens();
    preloadTabs();
    void stores.userStore.connectRealtime();
    await switchToTabBased();
  } else {
    startApplication();
    whenIdleAfterStart(() => {
      preloadScreens();
      preloadTabs();
    });
  }
  firstScreenChosen();
}
