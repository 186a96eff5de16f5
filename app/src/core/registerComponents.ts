import { dashboardScreens } from '../dashboard/screens';
import { infoScreens } from '../info/screens';
import { messagingScreens } from '../messaging/screens';
import { profileScreens } from '../profiles/screens';
import { signinScreens } from '../signin/screens';
import { socialScreens } from '../social/screens';
import { tripScreens } from '../trips/screens';
import { registerScreens, type ScreenEntry } from './screenEntry';

/** Every subsystem's screens, by registered name. */
export const allScreens: ScreenEntry[] = [
  ...signinScreens,
  ...infoScreens,
  ...dashboardScreens,
  ...profileScreens,
  ...socialScreens,
  ...tripScreens,
  ...messagingScreens,
];

export function registerComponents(): void {
  registerScreens(allScreens);
}
