import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { nuveltaNavigationTheme, useNuveltaTheme } from '../design';
import { conversationDayOptions, ConversationDayPage } from '@/conversations/ConversationDayScreen';
import { linkPageTitle } from '@/link/linkPageTitle';
import { ChildAdultsPage } from '@/sharing/ChildAdultsPage';
import { InvitationPage } from '@/sharing/InvitationPage';
import { trendsPageTitle } from '@/trends/trendsPageTitle';
import { AccountPage, ConsentPage, ForgotPasswordPage } from './accountPages';
import { SessionQueries } from '@/lib/accountQueries';
import { useApi } from '@/lib/ApiContext';
import { rootNavigation, Stack } from '@/lib/navigation';
import { rootLinking } from './linking';
import { needingSession } from './NeedsSession';
import { NotFoundPage } from './NotFoundPage';
import { pageOptions } from './pageOptions';
import { RootLinkPage } from './RootLinkPage';
import { RootTrendsPage } from './RootTrendsPage';
import { SessionGate } from './SessionGate';
import { useStartupSessionCheck } from './startupSession';

const documentTitle = { formatter: () => 'Nuvelta Tutor' };

// Pages that an address may open before anyone is signed in: they wait for the session.
const AccountPageNeedingSession = needingSession(AccountPage);
const LinkPageNeedingSession = needingSession(RootLinkPage);
const ConversationDayNeedingSession = needingSession(ConversationDayPage);
const ChildAdultsNeedingSession = needingSession(ChildAdultsPage);
const InvitationNeedingSession = needingSession(InvitationPage);
const TrendsNeedingSession = needingSession(RootTrendsPage);

/** Pages that show the signed-in adult's data read it from the shell's cache. */
const signedIn = ({ children }: { children: React.ReactElement }) => (
  <SessionQueries>{children}</SessionQueries>
);

function HomePage() {
  return <SessionGate api={useApi()} startupCheck={useStartupSessionCheck()} />;
}

/**
 * The one root stack: the session gate at the bottom and every page pushed on top of it. Each
 * page is registered here with one screen entry.
 */
export function RootNavigator() {
  const theme = useNuveltaTheme();
  const navigationTheme = useMemo(() => nuveltaNavigationTheme(theme), [theme]);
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
          layout={signedIn}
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
          layout={signedIn}
          options={({ route }) => ({ title: linkPageTitle(route.params.child?.nickname) })}
        />
        <Stack.Screen
          name="ChildAdults"
          component={ChildAdultsNeedingSession}
          layout={signedIn}
          options={{ title: 'Adultos con acceso' }}
        />
        <Stack.Screen
          name="ConversationDay"
          component={ConversationDayNeedingSession}
          layout={signedIn}
          options={conversationDayOptions}
        />
        <Stack.Screen
          name="Invitation"
          component={InvitationNeedingSession}
          layout={signedIn}
          options={{ title: 'Invitación' }}
        />
        <Stack.Screen
          name="Trends"
          component={TrendsNeedingSession}
          layout={signedIn}
          options={({ route }) => ({ title: trendsPageTitle(route.params.nickname) })}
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
