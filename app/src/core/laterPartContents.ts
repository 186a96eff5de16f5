// What the browser fetches in one chunk right after it has drawn the welcome screen: the app's
// body, and through it the navigation shell, the start-up, the stores, every screen and the
// sign-in popup's hand-back. One chunk for all of it keeps shared code out of the first page
// (the bundler moves code that two fetched chunks share into a chunk loaded with the page).
export { AppBody } from './webAppBody';
