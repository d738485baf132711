import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { AuthScreen } from '@/account/AuthScreen';
import type { Adult } from '@/api/account';
import { useApi } from '@/lib/ApiContext';
import { closePages, type RootNavigation } from '@/lib/navigation';
import { type AuthMode, InvitationLanding } from '@/sharing/InvitationLanding';
import { AFTER_INVITED_REGISTRATION } from '@/sharing/invitationTexts';

export interface InvitationSignedOutProps {
  token: string | undefined;
  onSignedIn: (adult: Adult) => void;
}

/**
 * The invitation's page before anyone is signed in: what the invitation offers, then
 * registration or sign-in in its place; signed in, the page itself shows, ready to accept.
 */
export function InvitationSignedOut({ token, onSignedIn }: InvitationSignedOutProps) {
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  const [going, setGoing] = useState<{ mode: AuthMode; reminder: string } | undefined>(undefined);
  if (going === undefined) {
    return (
      <InvitationLanding
        token={token}
        onContinue={(mode, reminder) => setGoing({ mode, reminder })}
        onLeave={() => closePages(navigation)}
      />
    );
  }
  return (
    <AuthScreen
      api={api}
      onSignedIn={onSignedIn}
      opensIn={going.mode}
      intro={going.reminder}
      afterRegistration={AFTER_INVITED_REGISTRATION}
    />
  );
}
