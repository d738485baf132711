import type { ComponentType } from 'react';

import { ConversationDayPage } from '@/conversations/ConversationDayScreen';
import { LinkPage } from '@/link/LinkPage';
import { SessionQueries } from '@/lib/accountQueries';
import type { PageProps, TabPath } from '@/lib/navigation';
import { ChildAdultsPage } from '@/sharing/ChildAdultsPage';
import { ActivityPage, RetentionPage, StoredDataPage } from '@/privacy/PrivacyPages';
import { InvitationPage } from '@/sharing/InvitationPage';
import { TrendsPage } from '@/trends/TrendsPage';
import { AccountDeletionPage, AccountPage } from './AccountPage';
import { PageRail } from './PageRail';

/**
 * `Page` reading the signed-in adult's data from the cache the shell published, beside the rail
 * with `tab` marked.
 */
function withSessionQueries<P extends object>(
  Page: ComponentType<P>,
  tab?: TabPath,
): ComponentType<P> {
  function PageWithQueries(props: P) {
    return (
      <SessionQueries>
        <PageRail tab={tab}>
          <Page {...props} />
        </PageRail>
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
export const SignedInLinkPage = withSessionQueries(LinkPage, 'hijos');
export const SignedInChildAdultsPage = withSessionQueries(ChildAdultsPage, 'hijos');
export const SignedInConversationDayPage = withSessionQueries(
  ConversationDayPage,
  'conversaciones',
);
export const SignedInInvitationPage = withSessionQueries(InvitationPage);
export const SignedInTrendsPage = withSessionQueries(TrendsPage, 'hoy');
export const SignedInActivityPage = withSessionQueries(ActivityPage, 'hijos');
export const SignedInRetentionPage = withSessionQueries(RetentionPage, 'hijos');
export const SignedInStoredDataPage = withSessionQueries<PageProps<'StoredData'>>(StoredDataPage);
