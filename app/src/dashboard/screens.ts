import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { DashboardScreen } from './DashboardScreen';
import { NotificationsScreen } from './NotificationsScreen';

export const dashboardScreens = {
  DashboardScreen: { component: DashboardScreen, options: { navBar: standardNavBar } },
  NotificationsScreen: { component: NotificationsScreen, options: { navBar: standardNavBar } },
} satisfies Partial<ScreenMap>;
