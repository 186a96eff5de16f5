import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import type { RootStore } from './stores';

const StoresContext = createContext<RootStore | null>(null);

/**
 * Hands the app's stores to every screen drawn inside it (tests hand over stores of their own),
 * and their query cache to the screens that observe queries directly.
 */
export function StoresProvider({ stores, children }: { stores: RootStore; children: ReactNode }) {
  return (
    <StoresContext.Provider value={stores}>
      <QueryClientProvider client={stores.serverCache.client}>{children}</QueryClientProvider>
    </StoresContext.Provider>
  );
}

/** The stores of the app this component is drawn in. */
export function useStores(): RootStore {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores is used outside a StoresProvider.');
  return stores;
}
