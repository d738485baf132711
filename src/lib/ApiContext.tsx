import { createContext, type ReactNode, useContext } from 'react';

import type { NuveltaApi } from '@/api/nuveltaApi';

const ApiContext = createContext<NuveltaApi | null>(null);

/** Hands the one NuveltaApi, created in `main`, to every screen below the root. */
export function ApiProvider({ api, children }: { api: NuveltaApi; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

export function useApi(): NuveltaApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi is used outside the ApiProvider');
  return api;
}
