import { AccountDeletionScreen } from '@/account/AccountDeletionScreen';
import { AccountTab } from '@/account/AccountTab';
import { useShellSession } from '@/lib/session';
import { PageBody } from './PageBody';

// Apart from the pages a signed-out adult opens (accountPages.tsx): on the web it comes with the
// signed-in code, not with the sign-in screen's.
export function AccountPage() {
  const session = useShellSession();
  // Without a shell there is no one signed in; the page is being closed.
  if (session === null) return null;
  return (
    <PageBody>
      <AccountTab adult={session.adult} onSignedOut={session.onSignedOut} />
    </PageBody>
  );
}

export function AccountDeletionPage() {
  const session = useShellSession();
  if (session === null) return null;
  return (
    <PageBody>
      <AccountDeletionScreen adult={session.adult} onDeleted={session.onSignedOut} />
    </PageBody>
  );
}
