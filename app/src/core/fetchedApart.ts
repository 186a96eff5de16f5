import { whenIdleAfterStart } from './afterFirstScreen';

export interface FetchedApart<T> {
  /** The value when it has arrived already. */
  loaded(): T | null;
  /** Fetches the value once (the same promise for every asker); a failed fetch is tried again. */
  load(): Promise<T>;
  /**
   * Hands the value over, fetching it on the first ask; `afterStart` lets that fetch wait until
   * the page is idle after the first screen. A failed fetch is tried again a few times, further
   * apart each time, since nobody else may ask again (a list filled at start-up).
   */
  deliver(to: (value: T) => void, afterStart?: boolean): void;
}

/** Waits before each new try of a failed delivery; then it gives up until asked again. */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000, 16000];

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
      else tryDelivering(to, 0);
    },
  };
  const tryDelivering = (to: (value: T) => void, failures: number) =>
    apart.load().then(to, () => {
      const delay = RETRY_DELAYS_MS[failures];
      if (delay !== undefined) setTimeout(() => tryDelivering(to, failures + 1), delay);
    });
  return apart;
}
