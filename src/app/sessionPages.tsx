/*
 * Wraps each of six page components in `SessionQueries`, handing the page's props through
 * unchanged, so that whatever the page reads through queries happens below that provider. The
 * wrapping is done once, as the module loads, which gives each exported page a fixed identity:
 * wrapping during a draw would make a new component type each time, and React would remount the
 * page and lose its state.
 */
import type { ComponentType } from 'react';

import { ConversationDayPage } from '@/conversations/ConversationDayScreen';
import { SessionQueries } from '@/lib/accountQueries';
import type { PageProps } from '@/lib/navigation';
import { ChildAdultsPage } from '@/sharing/ChildAdultsPage';
import { InvitationPage } from '@/sharing/InvitationPage';
import { TrendsPage } from '@/trends/TrendsPage';
import { AccountPage } from './accountPages';
import { RootLinkPage } from './RootLinkPage';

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

// The pages of the root stack that show a signed-in adult's data.
export const SignedInAccountPage = withSessionQueries<PageProps<'Account'>>(AccountPage);
export const SignedInLinkPage = withSessionQueries(RootLinkPage);
export const SignedInChildAdultsPage = withSessionQueries(ChildAdultsPage);
export const SignedInConversationDayPage = withSessionQueries(ConversationDayPage);
export const SignedInInvitationPage = withSessionQueries(InvitationPage);
export const SignedInTrendsPage = withSessionQueries(TrendsPage);
