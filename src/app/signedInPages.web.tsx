import type { ComponentType } from 'react';

import { onDemand } from './onDemand';
import type * as SignedInScreensModule from './SignedInScreens';

// The pages that show a signed-in adult's data come with the shell's code (SignedInScreens.tsx),
// fetched when one is first opened, so that the sign-in screen does not wait for them.
type SignedInScreens = typeof SignedInScreensModule;

/** The page once its code is here: a spinner until then, "Reintentar" if it failed. */
function pageOnDemand<P extends object>(pick: (pages: SignedInScreens) => ComponentType<P>) {
  return onDemand<P>(() => import('./SignedInScreens').then(pick)).Component;
}

export const SignedInAccountPage = pageOnDemand((pages) => pages.SignedInAccountPage);
export const SignedInAccountDeletionPage = pageOnDemand(
  (pages) => pages.SignedInAccountDeletionPage,
);
export const SignedInLinkPage = pageOnDemand((pages) => pages.SignedInLinkPage);
export const SignedInChildAdultsPage = pageOnDemand((pages) => pages.SignedInChildAdultsPage);
export const SignedInConversationDayPage = pageOnDemand(
  (pages) => pages.SignedInConversationDayPage,
);
export const SignedInInvitationPage = pageOnDemand((pages) => pages.SignedInInvitationPage);
export const SignedInTrendsPage = pageOnDemand((pages) => pages.SignedInTrendsPage);
export const SignedInActivityPage = pageOnDemand((pages) => pages.SignedInActivityPage);
export const SignedInRetentionPage = pageOnDemand((pages) => pages.SignedInRetentionPage);
export const SignedInStoredDataPage = pageOnDemand((pages) => pages.SignedInStoredDataPage);
