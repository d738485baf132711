import { QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';

import { newPublicQueryClient } from './queryClient';

/**
 * The cache of the screens anyone may open (signing in, registering, the consent, a reset). A
 * signed-in adult's screens read their own cache, which the shell puts above them.
 */
export function PublicQueries({ children }: { children: ReactNode }) {
  const [client] = useState(newPublicQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
