import { screenEntries } from '../core/screenEntry';
import { DashboardScreen } from './DashboardScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { dashboardScreenOptions } from './screenOptions';

export const dashboardScreens = screenEntries(dashboardScreenOptions, {
  DashboardScreen,
  NotificationsScreen,
});
