import { firstScreenChosen } from './afterFirstScreen';
import { startApplication, switchToTabBased } from './roots';
import { RootStore } from './stores';

let started = false;
let processStores: RootStore | undefined;

/**
 * The app's one set of stores for this process. Start-up runs once per process, so a second
 * mount of the app (a fast refresh, a remount of its root) must show the stores it filled,
 * not fresh ones that were never started.
 */
export function appStores(): RootStore {
  return (processStores ??= new RootStore());
}

/**
 * The app's start: open the realtime client, fill the reference lists, read the stored user and
 * choose the first root. Runs once per process (a fast refresh re-renders the app without
 * starting it again). Text defaults come with the core text widgets.
 */
export async function startUp(stores: RootStore): Promise<void> {
  if (started) return;
  started = true;
  stores.realtime.open();
  stores.profileInfoFormStore.getCountriesJSON();
  stores.profileInfoFormStore.getLanguagesJSON();
  await stores.userStore.getUser();
  if (stores.userStore.user) {
    void stores.userStore.connectRealtime();
    await switchToTabBased(stores);
  } else {
    startApplication();
  }
  firstScreenChosen();
}
