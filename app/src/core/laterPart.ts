import { fetchedApart } from './fetchedApart';
import type * as Contents from './laterPartContents';

export type LaterPart = typeof Contents;

/** The app's code beyond the welcome screen, fetched once; a failed fetch is tried again. */
const later = fetchedApart<LaterPart>(() => import('./laterPartContents'));

export const loadLaterPart = later.load;

/** That code when it has arrived, otherwise null. */
export const laterPart = later.loaded;
