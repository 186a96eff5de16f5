import type { ScreenEntry } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';
import { CreateAccountScreen } from './CreateAccountScreen';
import { LoginScreen } from './LoginScreen';
import { MainScreen } from './MainScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { UserLocationScreen } from './UserLocationScreen';

export const signinScreens: ScreenEntry[] = [
  { name: 'MainScreen', component: MainScreen, options: { navBar: { hidden: true } } },
  { name: 'LoginScreen', component: LoginScreen, options: { navBar: standardNavBar } },
  {
    name: 'CreateAccountScreen',
    component: CreateAccountScreen,
    options: { navBar: standardNavBar },
  },
  {
    name: 'ResetPasswordScreen',
    component: ResetPasswordScreen,
    options: { navBar: standardNavBar },
  },
  {
    name: 'UserLocationScreen',
    component: UserLocationScreen,
    options: { navBar: standardNavBar },
  },
];
