import type { PageProps } from '@/lib/navigation';
import { onDemand } from './onDemand';

// The link page and its QR code drawing are fetched when the page is first opened, so that the
// sign-in screen and the shell do not wait for them.
const linkPage = onDemand<PageProps<'Link'>>(() =>
  import('@/link/LinkPage').then((module) => module.LinkPage),
);

/** The link page once its code is here: a spinner until then, "Reintentar" if it failed. */
export const RootLinkPage = linkPage.Component;
