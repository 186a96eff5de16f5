import { createFeatureStores } from './featureStores';

// The phones' bundle holds the screens' stores from the start.

/** The maker of the screens' stores when its code is at hand, otherwise null. */
export function featureStoreFactory(): typeof createFeatureStores | null {
  return createFeatureStores;
}

/** Hands the maker over: at once here. */
export function whenFeatureStoreFactory(
  deliver: (create: typeof createFeatureStores) => void,
): void {
  deliver(createFeatureStores);
}
