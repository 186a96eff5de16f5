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
 * Where screens' code is fetched apart (the web build), a signed-in user's screens are asked
 * for at once; the welcome screen shows first and the rest follows when the page is idle. The tab bar's code is asked for in the same way.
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
