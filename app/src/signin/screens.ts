import type { ScreenEntry } from '../core/screenEntry';
import { MainScreen } from './MainScreen';

export const signinScreens: ScreenEntry[] = [
  { name: 'MainScreen', component: MainScreen, options: { navBar: { hidden: true } } },
];
