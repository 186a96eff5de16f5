import { whenIdleAfterStart } from './afterFirstScreen';

export interface FetchedApart<T> {
  /** The value when it has arrived already. */
  loaded(): T | null;
  /** Fetches the value once (the same promise for every asker); a failed fetch is tried again. */
  load(): Promise<T>;
  /**
   * Hands the value over, fetching it on the first ask; `afterStart` lets that fetch wait until
   * the page is idle after the first screen.
   */
  deliver(to: (value: T) => void, afterStart?: boolean): void;
}

/** A piece of code or data the browser fetches apart from the first page, once for every asker. */
export function fetchedApart<T>(fetch: () => Promise<T>): FetchedApart<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const apart: FetchedApart<T> = {
    loaded: () => value,
    load: () =>
      (loading ??= fetch().then(
        (arrived) => (value = arrived),
        (failure: unknown) => {
          loading = null;
          throw failure;
        },
      )),
    deliver(to, afterStart = false) {
      if (value !== null) to(value);
      else if (afterStart) whenIdleAfterStart(() => apart.deliver(to));
      else apart.load().then(to, () => undefined);
    },
  };
  return apart;
}
