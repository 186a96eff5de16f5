import type { createFeatureStores } from './featureStores';
import { laterPart, loadLaterPart } from './laterPart';

// The browser fetches the screens' stores with the screens after the welcome screen.

export function featureStoreFactory(): typeof createFeatureStores | null {
  return laterPart()?.createFeatureStores ?? null;
}

/** Hands the maker over when the later part of the app has arrived (fetching it if need be). */
export function whenFeatureStoreFactory(
  deliver: (create: typeof createFeatureStores) => void,
): void {
  const later = laterPart();
  if (later) deliver(later.createFeatureStores);
  else
    loadLaterPart().then(
      (arrived) => deliver(arrived.createFeatureStores),
      () => undefined,
    );
}
