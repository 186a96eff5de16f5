export { backButton } from './backButton';
export { HiddenBehindModal, ModalScope } from './ModalScope';
export { NavigationHost } from './NavigationHost';
export type {
  BarButton,
  BarButtons,
  LightBoxOptions,
  LightBoxStyle,
  Navigator,
  NavigatorEvent,
  PushOptions,
  ScreenName,
  ScreenProps,
} from './navigationTypes';
export { useBarButtons, useNavigator, useNavigatorEvent, useScreenAppear } from './ScreenContext';
export type { ScreenEntry, ScreenMap, ScreenOptions } from './screens';
export type { Badge, Root, TabSpec, TabsStyle } from './shell';
export { NavigationShell, navigationShell } from './shell';
