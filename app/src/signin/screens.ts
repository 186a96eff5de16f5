import { screenEntries } from '../core/screenEntry';
import { CreateAccountScreen } from './CreateAccountScreen';
import { LoginScreen } from './LoginScreen';
import { MainScreen } from './MainScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { signinScreenOptions } from './screenOptions';
import { UserLocationScreen } from './UserLocationScreen';

export const signinScreens = screenEntries(signinScreenOptions, {
  MainScreen,
  LoginScreen,
  CreateAccountScreen,
  ResetPasswordScreen,
  UserLocationScreen,
});
