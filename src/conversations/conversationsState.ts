import type { ChildProfile } from '@/api/children';
import type { ConversationDay } from '@/api/conversations';

/** The page size of the day list; a shorter page is the last one. */
export const DAYS_PER_PAGE = 30;

/** A day as shown, with the child it belongs to, so its actions never reach another child. */
export interface ListedDay {
  readonly childId: string;
  readonly day: ConversationDay;
}

/** Identity of a child's day: the key of its card and of its summary request. */
export function dayKey(childId: string, date: string): string {
  return JSON.stringify([childId, date]);
}

export interface ConversationsState {
  readonly children: readonly ChildProfile[] | undefined;
  readonly childId: string | undefined;
  readonly days: readonly ListedDay[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;
  readonly message: string | undefined;
  /** `dayKey` of every day whose summary request is under way. */
  readonly regenerating: ReadonlySet<string>;
  /** Generation of the first page the list is built on; pages of other generations are stale. */
  readonly generation: number;
}

export const initialConversationsState: ConversationsState = {
  children: undefined,
  childId: undefined,
  days: [],
  loading: true,
  hasMore: false,
  error: undefined,
  message: undefined,
  regenerating: new Set(),
  generation: 0,
};

export type ConversationsAction =
  | { type: 'childrenLoaded'; children: readonly ChildProfile[] }
  | { type: 'childrenFailed'; message: string }
  | { type: 'childChosen'; childId: string }
  /** `generation` is new for a first page and the current one for an older page. */
  | { type: 'pageStarted'; generation: number }
  | {
      type: 'pageArrived';
      generation: number;
      childId: string;
      /** The `date` the older page was asked before; absent for a first page. */
      before: string | undefined;
      page: readonly ConversationDay[];
    }
  | { type: 'pageFailed'; generation: number; message: string }
  | { type: 'regenerateStarted'; key: string }
  | { type: 'regenerated'; childId: string; date: string; day: ConversationDay }
  | { type: 'regenerateFailed'; message: string }
  | { type: 'regenerateEnded'; key: string };

function withPage(
  state: ConversationsState,
  action: Extract<ConversationsAction, { type: 'pageArrived' }>,
): ConversationsState {
  const page = action.page.map((day) => ({ childId: action.childId, day }));
  const hasMore = action.page.length >= DAYS_PER_PAGE;
  if (action.before === undefined) return { ...state, days: page, hasMore, loading: false };
  const last = state.days[state.days.length - 1];
  // Appended only right behind the day it was asked before, so no day is doubled or skipped.
  if (last === undefined || last.childId !== action.childId || last.day.date !== action.before) {
    return { ...state, loading: false };
  }
  return { ...state, days: [...state.days, ...page], hasMore, loading: false };
}

export function conversationsReducer(
  state: ConversationsState,
  action: ConversationsAction,
): ConversationsState {
  switch (action.type) {
    case 'childrenLoaded': {
      const first = action.children[0];
      if (first === undefined) {
        return { ...state, children: action.children, loading: false, error: undefined };
      }
      return { ...state, children: action.children, childId: first.id };
    }
    case 'childrenFailed':
      return { ...state, error: action.message, loading: false };
    case 'childChosen':
      return { ...state, childId: action.childId };
    case 'pageStarted':
      return { ...state, generation: action.generation, loading: true, error: undefined };
    case 'pageArrived':
      return action.generation === state.generation ? withPage(state, action) : state;
    case 'pageFailed':
      return action.generation === state.generation
        ? { ...state, error: action.message, loading: false }
        : state;
    case 'regenerateStarted':
      return {
        ...state,
        regenerating: new Set(state.regenerating).add(action.key),
        message: undefined,
      };
    case 'regenerated':
      return {
        ...state,
        days: state.days.map((listed) =>
          listed.childId === action.childId && listed.day.date === action.date
            ? { childId: listed.childId, day: action.day }
            : listed,
        ),
        message: 'Resumen actualizado',
      };
    case 'regenerateFailed':
      return { ...state, message: action.message };
    case 'regenerateEnded': {
      const regenerating = new Set(state.regenerating);
      regenerating.delete(action.key);
      return { ...state, regenerating };
    }
  }
}
