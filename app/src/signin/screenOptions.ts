import type { ScreenOptionTable } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';

export const signinScreenOptions = {
  MainScreen: { navBar: { hidden: true } },
  LoginScreen: { navBar: standardNavBar },
  CreateAccountScreen: { navBar: standardNavBar },
  ResetPasswordScreen: { navBar: standardNavBar },
  UserLocationScreen: { navBar: standardNavBar },
} satisfies ScreenOptionTable;
