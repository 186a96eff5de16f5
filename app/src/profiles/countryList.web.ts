import { whenIdleAfterStart } from '../core/afterFirstScreen';
import type { CountryRecord } from './countries';

// The flags make the country list the largest piece of data the app has, so the browser
// fetches it apart, when a screen or the start-up first asks for it.
let list: readonly CountryRecord[] | null = null;
let loading: Promise<readonly CountryRecord[]> | null = null;

export function loadedCountries(): readonly CountryRecord[] | null {
  return list;
}

export function withCountries(
  deliver: (list: readonly CountryRecord[]) => void,
  afterStart = false,
): void {
  if (list) {
    deliver(list);
    return;
  }
  if (afterStart) {
    whenIdleAfterStart(() => withCountries(deliver));
    return;
  }
  loading ??= import('./countries').then(
    (module) => (list = module.countries),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  loading.then(deliver, () => undefined);
}
