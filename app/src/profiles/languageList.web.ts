import { fetchedApart } from '../core/fetchedApart';

// Only the profile pickers show the language list, so the browser fetches it apart from the
// welcome screen, when the start-up (once the page is idle) or a picker first asks for it.
const languageList = fetchedApart(() => import('./languages').then((module) => module.languages));

export const withLanguages = languageList.deliver;
