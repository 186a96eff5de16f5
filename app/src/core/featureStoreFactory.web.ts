import type { createFeatureStores } from './featureStores';
import { laterPart, withLaterPart } from './laterPart';

// The browser fetches the screens' stores with the screens after the welcome screen.

export function featureStoreFactory(): typeof createFeatureStores | null {
  return laterPart()?.createFeatureStores ?? null;
}

/** Hands the maker over when the later part of the app has arrived (fetching it if need be). */
export function whenFeatureStoreFactory(
  deliver: (create: typeof createFeatureStores) => void,
): void {
  withLaterPart((later) => deliver(later.createFeatureStores));
}
