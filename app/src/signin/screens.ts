import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { CreateAccountScreen } from './CreateAccountScreen';
import { LoginScreen } from './LoginScreen';
import { MainScreen } from './MainScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { UserLocationScreen } from './UserLocationScreen';

export const signinScreens = {
  MainScreen: { component: MainScreen, options: { navBar: { hidden: true } } },
  LoginScreen: { component: LoginScreen, options: { navBar: standardNavBar } },
  CreateAccountScreen: { component: CreateAccountScreen, options: { navBar: standardNavBar } },
  ResetPasswordScreen: { component: ResetPasswordScreen, options: { navBar: standardNavBar } },
  UserLocationScreen: { component: UserLocationScreen, options: { navBar: standardNavBar } },
} satisfies Partial<ScreenMap>;
