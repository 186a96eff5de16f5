// The phones' bundle holds the tab bar from the start.
export { Tabs } from './TabsNavigator';

export function preloadTabs(): void {}
