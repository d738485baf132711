import type { ChildProfile } from '../api/children';
import type { ConversationDay, UnreviewedFlags } from '../api/conversations';
import type { LiteratureEntry } from '../api/literature';
import type { NuveltaApi } from '../api/nuveltaApi';

/** A read begun early: its promise, and its answer once it came (synchronously readable). */
export interface EarlyRead<T> {
  readonly promise: Promise<T>;
  /** The answer once it arrived, with when; undefined while it is on its way or if it failed. */
  readonly answer: () => { readonly value: T; readonly at: number } | undefined;
}

function early<T>(promise: Promise<T>): EarlyRead<T> {
  let answer: { value: T; at: number } | undefined;
  promise.then(
    (value) => (answer = { value, at: Date.now() }),
    // A failure is the screen's to show: it asks again itself.
    () => undefined,
  );
  return { promise, answer: () => answer };
}

/** The first page of days of the child the conversations tab opens on. */
export interface FirstChildDays {
  readonly childId: string;
  readonly days: EarlyRead<ConversationDay[]>;
}

/** What the shell's tabs ask for first, asked for as soon as a stored session is found. */
export interface StartupReads {
  readonly children: EarlyRead<ChildProfile[]>;
  readonly unreviewedFlags: EarlyRead<UnreviewedFlags>;
  /** Known with the children's answer: null when the adult sees no child. */
  readonly firstChildDays: EarlyRead<FirstChildDays | null>;
  readonly literature: EarlyRead<LiteratureEntry[]>;
}

/**
 * Starts the tabs' first reads beside the adult's record and the shell's code, so that the shell
 * is drawn with its answers instead of asking for them, one after another, once it is drawn.
 */
export function beginStartupReads(api: NuveltaApi): StartupReads {
  const children = api.children();
  const firstChildDays = children.then((list) => {
    const first = list[0];
    return first === undefined
      ? null
      : { childId: first.id, days: early(api.conversationDays(first.id)) };
  });
  return {
    children: early(children),
    unreviewedFlags: early(api.unreviewedFlags()),
    firstChildDays: early(firstChildDays),
    literature: early(api.literature()),
  };
}
