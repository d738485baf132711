import type { ComponentType } from 'react';

import { ConversationDayPage } from '@/conversations/ConversationDayScreen';
import { LinkPage } from '@/link/LinkPage';
import { SessionQueries } from '@/lib/accountQueries';
import type { PageProps } from '@/lib/navigation';
import { ChildAdultsPage } from '@/sharing/ChildAdultsPage';
import { InvitationPage } from '@/sharing/InvitationPage';
import { TrendsPage } from '@/trends/TrendsPage';
import { AccountDeletionPage, AccountPage } from './AccountPage';

/** `Page` reading the signed-in adult's data from the cache the shell published. */
function withSessionQueries<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function PageWithQueries(props: P) {
    return (
      <SessionQueries>
        <Page {...props} />
      </SessionQueries>
    );
  }
  return PageWithQueries;
}

// Everything only a signed-in adult sees is here, in one module, so that the browser fetches it
// as one piece when it is first wanted and nothing of it comes with the sign-in screen.
export { AccountShell } from './AccountShell';

// The pages of the root stack that show a signed-in adult's data.
export const SignedInAccountPage = withSessionQueries<PageProps<'Account'>>(AccountPage);
export const SignedInAccountDeletionPage =
  withSessionQueries<PageProps<'AccountDeletion'>>(AccountDeletionPage);
export const SignedInLinkPage = withSessionQueries(LinkPage);
export const SignedInChildAdultsPage = withSessionQueries(ChildAdultsPage);
export const SignedInConversationDayPage = withSessionQueries(ConversationDayPage);
export const SignedInInvitationPage = withSessionQueries(InvitationPage);
export const SignedInTrendsPage = withSessionQueries(TrendsPage);
