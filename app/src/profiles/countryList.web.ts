import { fetchedApart } from '../core/fetchedApart';

// The flags make the country list the largest piece of data the app has, so the browser
// fetches it apart, when a screen or the start-up first asks for it.
const countryList = fetchedApart(() => import('./countries').then((module) => module.countries));

export const loadedCountries = countryList.loaded;
export const withCountries = countryList.deliver;
