// Everything the browser build fetches in one chunk after the welcome screen: the navigation
// shell and the start-up (the app's body), every other screen, the main app's tab bar, the
// screens' stores and the sign-in popup's hand-back. One chunk for all of it keeps shared code
// out of the first page (the bundler moves code that two fetched chunks share into a chunk
// loaded with the page).
export { allScreens } from './allScreens';
export { createFeatureStores } from './featureStores';
export { Tabs } from './navigation/TabsNavigator';
export { AppBody } from './webAppBody';
export { maybeCompleteAuthSession } from 'expo-web-browser';
