import type { PageProps } from '@/lib/navigation';
import { onDemand } from './onDemand';

// A child's weeks are fetched when the page is first opened, so that the sign-in screen and the
// shell do not wait for them.
const trendsPage = onDemand<PageProps<'Trends'>>(() =>
  import('@/trends/TrendsPage').then((module) => module.TrendsPage),
);

/** The page once its code is here: a spinner until then, "Reintentar" if it failed. */
export const RootTrendsPage = trendsPage.Component;
