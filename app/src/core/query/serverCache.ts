import {
  CancelledError,
  type QueryCacheNotifyEvent,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { createAtom, type IAtom } from 'mobx';

/** The query cache of one set of stores: what the backend holds, as last read, by key. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Every load says itself what a failure means (kept lists, a false, a refusal passed
        // on); a retry would only hold that answer back.
        retry: false,
        // A lost connection shows as a failed request; the app has no online signal to wait for.
        networkMode: 'always',
        // Stores read entries without a query observer of their own: an entry has to stay for
        // as long as a screen may draw it. Sign-out empties the whole cache.
        gcTime: Infinity,
        staleTime: 0,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Whether a load ended because the cache was emptied under it (a sign-out). */
export const wasCancelled = (failure: unknown): boolean => failure instanceof CancelledError;

// What can change an entry's data: its arrival or its end. A fetch starting, an observer coming
// or going and an invalidation leave every entry as it was, and redrawing each observer screen
// for them would only cost.
const DATA_ACTIONS = new Set(['success', 'error', 'setState']);
const changesData = (event: QueryCacheNotifyEvent): boolean =>
  event.type === 'added' ||
  event.type === 'removed' ||
  (event.type === 'updated' && DATA_ACTIONS.has(event.action.type));

/**
 * The query cache as MobX sees it: a store's getter that reads an entry through `data` is
 * drawn again whenever the cache changes, so observer screens follow loads and mutations
 * without copying their results into observable fields.
 */
export class ServerCache {
  private readonly changed: IAtom = createAtom('server cache');

  constructor(readonly client: QueryClient = createQueryClient()) {
    client.getQueryCache().subscribe((event) => {
      if (changesData(event)) this.changed.reportChanged();
    });
  }

  data<T>(key: QueryKey): T | undefined {
    this.changed.reportObserved();
    return this.client.getQueryData<T>(key);
  }

  /**
   * Forgets everything read for the account that signs out. Loads still on their way are
   * cancelled first, without falling back to what they replaced, so no reply can land in
   * the next account's cache and no caller mistakes a cancelled load for an answer.
   */
  clearForSignOut(): void {
    void this.client.cancelQueries(undefined, { revert: false });
    this.client.clear();
    this.changed.reportChanged();
  }
}
