import { whenIdleAfterStart } from './afterFirstScreen';

export interface FetchedApart<T> {
  /** The value when it has arrived already. */
  loaded(): T | null;
  /**
   * Hands the value over, fetching it on the first ask; `afterStart` lets that fetch wait until
   * the page is idle after the first screen. A failed fetch is tried again on the next ask.
   */
  deliver(to: (value: T) => void, afterStart?: boolean): void;
}

/** A piece of data the browser fetches apart from the first page, once for every asker. */
export function fetchedApart<T>(load: () => Promise<T>): FetchedApart<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const apart: FetchedApart<T> = {
    loaded: () => value,
    deliver(to, afterStart = false) {
      if (value !== null) {
        to(value);
        return;
      }
      if (afterStart) {
        whenIdleAfterStart(() => apart.deliver(to));
        return;
      }
      loading ??= load().then(
        (arrived) => (value = arrived),
        (failure: unknown) => {
          loading = null;
          throw failure;
        },
      );
      loading.then(to, () => undefined);
    },
  };
  return apart;
}
