import type { ScreenEntry } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';
import { DashboardScreen } from './DashboardScreen';
import { NotificationsScreen } from './NotificationsScreen';

export const dashboardScreens: ScreenEntry[] = [
  { name: 'DashboardScreen', component: DashboardScreen, options: { navBar: standardNavBar } },
  {
    name: 'NotificationsScreen',
    component: NotificationsScreen,
    options: { navBar: standardNavBar },
  },
];
