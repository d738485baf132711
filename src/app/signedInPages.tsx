// On phones the whole app is in one bundle already on the device, so the signed-in pages are
// imported as they are; the browser loads them when one is first opened (signedInPages.web.tsx).
export {
  SignedInAccountDeletionPage,
  SignedInAccountPage,
  SignedInChildAdultsPage,
  SignedInConversationDayPage,
  SignedInInvitationPage,
  SignedInLinkPage,
  SignedInTrendsPage,
  SignedInActivityPage,
  SignedInRetentionPage,
  SignedInStoredDataPage,
} from './SignedInScreens';
