/*
 * Holds a screen's requests open until a test settles them, and builds the children, days and
 * messages that serve as answers. A call to a replaced operation goes through `record`, which logs
 * its arguments beside a new `Pending` and hands the caller that promise. The test can then take
 * the newest call with `last` and settle its `result` with `answer` or `fail`. The builders fill
 * in whatever a test leaves out, and `localDate` counts back from the real clock.
 */
import { act } from '@testing-library/react-native';

import { ChildAccess, type ChildRole, ChildProfile } from '@/api/children';
import {
  type AttentionReason,
  type AttentionSeverity,
  ChatLine,
  ConversationDay,
  type DayDetail,
  type FlagReview,
  FlaggedMessage,
  SummaryState,
} from '@/api/conversations';
import { NuveltaApi } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { parseTimestamp } from '@/api/timestamp';
import { deferred } from '@/testing/deferred';

/** A request the test answers when it chooses, so answers can arrive in any order. */
export class Pending<T> {
  /**
   * Must stay above `promise`: fields are initialised in order, and `promise` reads this one.
   */
  private readonly settle = deferred<T>();
  readonly promise = this.settle.promise;

  /** Answers and lets the screen redraw. */
  async answer(value: T): Promise<void> {
    // `act` flushes the state updates the answer sets off, so a test that awaits this can assert
    // on the redrawn screen at once.
    await act(async () => this.settle.resolve(value));
  }

  async fail(reason: unknown): Promise<void> {
    await act(async () => this.settle.reject(reason));
  }
}

interface Call<T, A> {
  readonly args: A;
  readonly result: Pending<T>;
}

/** A real `NuveltaApi` whose conversation operations wait for the test to answer them. */
export class FakeConversationApi {
  readonly api = new NuveltaApi({ storage: new MemoryStorage() });
  readonly childrenCalls: Call<ChildProfile[], []>[] = [];
  readonly pageCalls: Call<ConversationDay[], { childId: string; before?: string }>[] = [];
  readonly summaryCalls: Call<ConversationDay, { childId: string; date: string }>[] = [];
  readonly dayCalls: Call<DayDetail, { childId: string; date: string }>[] = [];
  /**
   * Both marking and undoing a review land here, in the order made; `notWorrying: null` marks an
   * undo.
   */
  readonly reviewCalls: Call<
    FlagReview | void,
    { childId: string; messageId: number; notWorrying: boolean | null }
  >[] = [];

  constructor() {
    this.api.children = () => this.record(this.childrenCalls, []);
    // `before` is left out, not set to undefined, for a first page, so its recorded arguments are
    // just `{ childId }`.
    this.api.conversationDays = (childId, before) =>
      this.record(this.pageCalls, before === undefined ? { childId } : { childId, before });
    this.api.regenerateSummary = (childId, date) =>
      this.record(this.summaryCalls, { childId, date });
    this.api.conversationDay = (childId, date) => this.record(this.dayCalls, { childId, date });
    // The list is shared with undo, so its `Pending` also accepts no value; the cast hides that,
    // and the test must answer this call with a `FlagReview`.
    this.api.reviewFlag = (childId, messageId, notWorrying) =>
      this.record(this.reviewCalls, { childId, messageId, notWorrying }) as Promise<FlagReview>;
    this.api.unreviewFlag = (childId, messageId) =>
      this.record(this.reviewCalls, { childId, messageId, notWorrying: null }) as Promise<void>;
  }

  private record<T, A>(calls: Call<T, A>[], args: A): Promise<T> {
    const result = new Pending<T>();
    // Logged before the promise is returned, so a test finds the call as soon as the operation has
    // been invoked.
    calls.push({ args, result });
    return result.promise;
  }
}

/** The last call of a kind; fails the test when there is none. */
export function last<T>(calls: readonly T[]): T {
  const call = calls[calls.length - 1];
  if (call === undefined) throw new Error('no such request was made');
  return call;
}

export const child = (id: string, nickname: string, role: ChildRole = 'responsable') =>
  new ChildProfile(id, nickname, {}, undefined, 0, [], undefined, new ChildAccess(role, undefined));

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar date `daysAgo` days before today, as the service writes dates. */
export function localDate(daysAgo: number): string {
  const now = new Date();
  // Counts in calendar days, not in spans of 24 hours, so a clock change cannot shift the date.
  // `Date` carries a day below 1 into the month before: on 1 March, `daysAgo` 1 gives day 0, the
  // last day of February.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

export function day(
  date: string,
  options: {
    messages?: number;
    summary?: string;
    state?: SummaryState;
    flagged?: FlaggedMessage[];
  } = {},
): ConversationDay {
  // `in` tells a summary passed as undefined, which stays absent, from one not mentioned, which
  // gets the default text.
  return new ConversationDay(
    date,
    options.messages ?? 3,
    'summary' in options ? options.summary : `Resumen del ${date}`,
    options.state ?? SummaryState.ready,
    options.flagged ?? [],
  );
}

/** `count` consecutive days, newest first, starting `from` days ago. */
export const days = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => day(localDate(from + index)));

/** What the service judged a flagged message to be about; none by default, as older services. */
export interface Judgement {
  reason?: AttentionReason | null;
  severity?: AttentionSeverity | null;
}

export const flaggedMessage = (
  text: string,
  character: string,
  createdAt: string,
  { reason = null, severity = null }: Judgement = {},
) =>
  new FlaggedMessage(character, text, parseTimestamp(createdAt), undefined, null, reason, severity);

/**
 * Without an `id` the line has none.
 */
export const chatLine = (
  sender: string,
  text: string,
  createdAt: string,
  flagged = false,
  character = 'Oska',
  id?: number,
  review: FlagReview | null = null,
  { reason = null, severity = null }: Judgement = {},
) =>
  new ChatLine(
    character,
    sender,
    text,
    flagged,
    parseTimestamp(createdAt),
    id,
    review,
    reason,
    severity,
  );
