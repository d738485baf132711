import type { QueryKey } from '@tanstack/react-query';

import { alertKeys } from '@/api/alertKeys';
import type { ChangeKind } from '@/api/changes';
import { childrenKeys } from '@/api/childrenQueries';
import { conversationKeys } from '@/api/conversationQueries';
import { sharingKeys } from '@/api/sharingQueries';

/** What the app reads again when the service says this changed about a child. */
export function invalidatedBy(kind: ChangeKind, childId: string): readonly QueryKey[] {
  switch (kind) {
    case 'flag':
    case 'review':
      // The badges' counts, and the child's days and open day with their flagged lines.
      return [alertKeys.unreviewed(), conversationKeys.child(childId)];
    case 'access':
      // The child may have gone from the list, or its adults and roles changed.
      return [childrenKeys.root, sharingKeys.adults(childId), alertKeys.unreviewed()];
    case 'child':
    case 'phone':
      return [childrenKeys.root];
  }
}
