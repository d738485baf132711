/*
 * Drives the reducer with plain actions, no screen involved, to check which page results may
 * change the list. An older page must follow the last listed day of the same child, and a result
 * must carry the current generation.
 */
import {
  conversationsReducer,
  type ConversationsState,
  initialConversationsState,
} from './conversationsState';
import { child, days } from './testing/conversationFakes';

/** A list showing the first 30 days of child c1, built as the screen builds it. */
function listed(): ConversationsState {
  const steps = [
    { type: 'childrenLoaded', children: [child('c1', 'Pecas')] },
    { type: 'pageStarted', generation: 1 },
    { type: 'pageArrived', generation: 1, childId: 'c1', before: undefined, page: days(30) },
  ] as const;
  return steps.reduce(conversationsReducer, initialConversationsState);
}

describe('an older page', () => {
  // Index 29 is the last of 30 days, so 30 more make 60; in the other cases the page is dropped
  // and 30 remain.
  it.each([
    ['the last day shown', 'c1', 29, 60],
    ['a day that is no longer the last one', 'c1', 10, 30],
    ['the same date of another child', 'c2', 29, 30],
  ])('asked before %s is appended only behind it', (_name, childId, lastIndex, count) => {
    const before = days(30)[lastIndex]!.date;
    // An older page keeps generation 1. This also sets `loading`, so the final check proves that
    // even a dropped page clears it.
    let state = conversationsReducer(listed(), { type: 'pageStarted', generation: 1 });
    state = conversationsReducer(state, {
      type: 'pageArrived',
      generation: 1,
      childId,
      before,
      page: days(30, 30),
    });
    expect(state.days).toHaveLength(count);
    expect(state.loading).toBe(false);
  });
});

it('ignores a failure of a page whose generation has passed', () => {
  let state = conversationsReducer(listed(), { type: 'pageStarted', generation: 2 });
  state = conversationsReducer(state, { type: 'pageFailed', generation: 1, message: 'Error' });
  // The newer page is still awaited, so the stale failure must neither show its message nor end
  // the loading.
  expect(state).toMatchObject({ error: undefined, loading: true });
});
