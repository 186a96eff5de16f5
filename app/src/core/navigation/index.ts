export { HiddenBehindModal, ModalScope } from './ModalScope';
export { NavigationHost } from './NavigationHost';
export type {
  LightBoxOptions,
  LightBoxStyle,
  NavButton,
  NavButtons,
  Navigator,
  NavigatorEvent,
  PushOptions,
  ScreenName,
  ScreenProps,
} from './navigationTypes';
export { useNavigator, useNavigatorEvent, useScreenAppear } from './ScreenContext';
export type { ScreenEntry, ScreenMap, ScreenOptions } from './screens';
export type { Badge, Root, TabSpec, TabsStyle } from './shell';
export { NavigationShell, navigationShell } from './shell';
