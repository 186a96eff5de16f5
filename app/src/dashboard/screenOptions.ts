import type { ScreenOptionTable } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';

export const dashboardScreenOptions = {
  DashboardScreen: { navBar: standardNavBar },
  NotificationsScreen: { navBar: standardNavBar },
} satisfies ScreenOptionTable;
