import type { ComponentType } from 'react';

import { onDemand } from './onDemand';
import type * as SessionPagesModule from './sessionPages';

// The pages that show a signed-in adult's data, with the cache library they read it through,
// are fetched when one is first opened, so that the sign-in screen does not wait for them.
type SessionPages = typeof SessionPagesModule;

/** The page once its code is here: a spinner until then, "Reintentar" if it failed. */
function pageOnDemand<P extends object>(pick: (pages: SessionPages) => ComponentType<P>) {
  return onDemand<P>(() => import('./sessionPages').then(pick)).Component;
}

export const SignedInAccountPage = pageOnDemand((pages) => pages.SignedInAccountPage);
export const SignedInLinkPage = pageOnDemand((pages) => pages.SignedInLinkPage);
export const SignedInChildAdultsPage = pageOnDemand((pages) => pages.SignedInChildAdultsPage);
export const SignedInConversationDayPage = pageOnDemand(
  (pages) => pages.SignedInConversationDayPage,
);
export const SignedInInvitationPage = pageOnDemand((pages) => pages.SignedInInvitationPage);
export const SignedInTrendsPage = pageOnDemand((pages) => pages.SignedInTrendsPage);
