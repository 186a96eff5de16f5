import type { RootStore } from '../src/core/stores';
import { profileScreens } from '../src/profiles/screens';
import { socialScreens } from '../src/social/screens';
import { opener, renderShell, tabBadge } from './render';

/** Two tabs: an opener of the profile of `target()`, and the Account tab. */
export function renderProfiles(stores: RootStore, target: () => number = () => 0) {
  const open = opener({
    'open profile': () => ({
      screen: 'StrangerProfileInfoEditScreen',
      title: 'Someone',
      tabBarHidden: true,
      passProps: { user: target() },
    }),
  });
  return renderShell({
    stores,
    screens: { ...profileScreens, ...socialScreens, DashboardScreen: { component: open } },
    root: {
      tabs: [
        ['DashboardScreen', ' Dashboard '],
        ['ProfileScreen', ' Account '],
      ],
    },
  });
}

/** The Account tab's badge as the shell holds it (the second tab here). */
export const accountBadge = () => tabBadge(1)?.value ?? null;
