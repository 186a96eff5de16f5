import { dashboardScreens } from '../dashboard/screens';
import { infoScreens } from '../info/screens';
import { messagingScreens } from '../messaging/screens';
import { profileScreens } from '../profiles/screens';
import { signinScreens } from '../signin/screens';
import { socialScreens } from '../social/screens';
import { tripScreens } from '../trips/screens';
import type { ScreenMap } from './navigation';

/** Every registered name and its screen: a name without a screen does not compile. */
export const screenMap: ScreenMap = {
  ...signinScreens,
  ...infoScreens,
  ...dashboardScreens,
  ...profileScreens,
  ...socialScreens,
  ...tripScreens,
  ...messagingScreens,
};
