/*
 * Sets up the app's navigation container and its single root stack, joining routes to page
 * components, titles and addresses. Pages that need an adult are wrapped by `needingSession` when
 * the module loads; the wrapper shows a spinner, a signed-out view or the page itself, depending
 * on the session. Consent, password recovery and the not-found page are registered unwrapped, so
 * they open without a session. The container also receives the shared `rootNavigation` ref,
 * through which code outside the tree can navigate once it is mounted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { nuveltaNavigationTheme, useNuveltaTheme } from '../design';
import { conversationDayOptions } from '@/conversations/conversationDayOptions';
import { linkPageTitle } from '@/link/linkPageTitle';
import { trendsPageTitle } from '@/trends/trendsPageTitle';
import type { Adult } from '@/api/account';
import { ConsentPage, ForgotPasswordPage } from './accountPages';
import { InvitationSignedOut } from './InvitationSignedOut';
import { useApi } from '@/lib/ApiContext';
import { rootNavigation, Stack } from '@/lib/navigation';
import { rootLinking } from './linking';
import { needingSession } from './NeedsSession';
import { NotFoundPage } from './NotFoundPage';
import { pageOptions } from './pageOptions';
import { SessionGate } from './SessionGate';
import {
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
} from './signedInPages';
import { useStartupSessionCheck } from '@/lib/startupSessionContext';

/**
 * A constant formatter keeps the browser's title the same on every page, so a child's nickname in
 * a page title does not reach the tab or the history.
 */
const documentTitle = { formatter: () => 'Nuvelta Tutor' };

// Pages that an address may open before anyone is signed in: they wait for the session.
const AccountPageNeedingSession = needingSession(SignedInAccountPage);
/**
 * These wrappers must be made once, outside any render. A call inside `RootNavigator` would give a
 * new component type each time, and React would remount the page and lose its state, including
 * whether it had already had a session.
 */
const AccountDeletionNeedingSession = needingSession(SignedInAccountDeletionPage);
const LinkPageNeedingSession = needingSession(SignedInLinkPage);
const ConversationDayNeedingSession = needingSession(SignedInConversationDayPage);
const ChildAdultsNeedingSession = needingSession(SignedInChildAdultsPage);
// Signed out, the invitation's page first says what it offers, then leads to sign-in.
const InvitationNeedingSession = needingSession(
  SignedInInvitationPage,
  ({ route }) =>
    function InvitationBeforeSignIn(onSignedIn: (adult: Adult) => void) {
      // `NeedsSession` calls this function directly instead of rendering it as a component, so a
      // new function on each render does not reset the step reached in `InvitationSignedOut`. An
      // address without params passes an undefined token on to the landing.
      return <InvitationSignedOut token={route.params?.token} onSignedIn={onSignedIn} />;
    },
);
/**
 * Without a second argument, the signed-out view is the plain sign-in screen, and the page takes
 * its place once the session exists.
 */
const TrendsNeedingSession = needingSession(SignedInTrendsPage);
const ActivityNeedingSession = needingSession(SignedInActivityPage);
const RetentionNeedingSession = needingSession(SignedInRetentionPage);
const StoredDataNeedingSession = needingSession(SignedInStoredDataPage);

/**
 * The stack gives its screens only navigation props, so this adapter reads the api and the startup
 * check from context. Both providers must therefore stand above the navigator, as they do in
 * `NuveltaApp`.
 */
function HomePage() {
  return <SessionGate api={useApi()} startupCheck={useStartupSessionCheck()} />;
}

/**
 * The one root stack: the session gate at the bottom and every page pushed on top of it. Each
 * page is registered here with one screen entry.
 */
export function RootNavigator() {
  const theme = useNuveltaTheme();
  // Memoised so that the container keeps the same theme object until the design theme changes; a
  // new one would redraw whatever reads the navigation theme.
  const navigationTheme = useMemo(() => nuveltaNavigationTheme(theme), [theme]);
  // Home comes first, which makes it the stack's initial route when no address says otherwise.
  // Titles that depend on the child are computed from the route's params, and the link page may be
  // opened without a child, in which case its title function receives undefined.
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={rootLinking}
    >
      <Stack.Navigator screenOptions={pageOptions}>
        <Stack.Screen name="Home" component={HomePage} options={{ headerShown: false }} />
        <Stack.Screen
          name="Account"
          component={AccountPageNeedingSession}
          options={{ title: 'Cuenta' }}
        />
        <Stack.Screen
          name="AccountDeletion"
          component={AccountDeletionNeedingSession}
          options={{ title: 'Borrar mi cuenta' }}
        />
        <Stack.Screen
          name="Consent"
          component={ConsentPage}
          options={{ title: 'Consentimiento' }}
        />
        <Stack.Screen
          name="ForgotPassword"
          component={ForgotPasswordPage}
          options={{ title: 'Olvidé mi contraseña' }}
        />
        <Stack.Screen
          name="Link"
          component={LinkPageNeedingSession}
          options={({ route }) => ({ title: linkPageTitle(route.params.child?.nickname) })}
        />
        <Stack.Screen
          name="ChildAdults"
          component={ChildAdultsNeedingSession}
          options={{ title: 'Adultos con acceso' }}
        />
        <Stack.Screen
          name="ConversationDay"
          component={ConversationDayNeedingSession}
          options={conversationDayOptions}
        />
        <Stack.Screen
          name="Invitation"
          component={InvitationNeedingSession}
          options={{ title: 'Invitación' }}
        />
        <Stack.Screen
          name="Trends"
          component={TrendsNeedingSession}
          options={({ route }) => ({ title: trendsPageTitle(route.params.nickname) })}
        />
        <Stack.Screen
          name="ChildActivity"
          component={ActivityNeedingSession}
          options={{ title: 'Actividad' }}
        />
        <Stack.Screen
          name="ChildRetention"
          component={RetentionNeedingSession}
          options={{ title: 'Conversaciones guardadas' }}
        />
        <Stack.Screen
          name="StoredData"
          component={StoredDataNeedingSession}
          options={{ title: 'Qué guarda Nuvelta' }}
        />
        <Stack.Screen
          name="NotFound"
          component={NotFoundPage}
          options={{ title: 'Página no encontrada' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
