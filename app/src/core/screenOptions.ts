import { dashboardScreenOptions } from '../dashboard/screenOptions';
import { infoScreenOptions } from '../info/screenOptions';
import { messagingScreenOptions } from '../messaging/screenOptions';
import { profileScreenOptions } from '../profiles/screenOptions';
import { signinScreenOptions } from '../signin/screenOptions';
import { socialScreenOptions } from '../social/screenOptions';
import { tripScreenOptions } from '../trips/screenOptions';
import type { ScreenOptions } from './navigation';
import type { ScreenOptionTable } from './screenEntry';

/** Every registered name with its bar options, without the screens' code. */
export const allScreenOptions: ScreenOptionTable = {
  ...signinScreenOptions,
  ...infoScreenOptions,
  ...dashboardScreenOptions,
  ...profileScreenOptions,
  ...socialScreenOptions,
  ...tripScreenOptions,
  ...messagingScreenOptions,
};

export const screenOptionEntries = Object.entries(allScreenOptions) as [
  keyof typeof allScreenOptions,
  ScreenOptions,
][];
