import {
  type AttentionReason,
  type AttentionSeverity,
  knownReason,
  knownSeverity,
  reasonOf,
  severityOf,
} from './attention';
import type { JsonObject } from './json';
import { bool, int, list, objects, optInt, optList, optObj, optText, text } from './readers';
import { parseTimestamp, type Timestamp } from './timestamp';

export enum SummaryState {
  ready = 'ready',
  unavailable = 'unavailable',
  empty = 'empty',
}

const SUMMARY_STATES: readonly string[] = Object.values(SummaryState);

/** Thrown for a summary state that names no member (matched case-sensitively). */
export class SummaryStateError extends Error {
  constructor(value: string) {
    super(`Unknown summary state "${value}"`);
    this.name = 'SummaryStateError';
  }
}

function summaryState(json: JsonObject): SummaryState {
  const value = text(json, 'summary_state');
  if (!SUMMARY_STATES.includes(value)) throw new SummaryStateError(value);
  return value as SummaryState;
}

export type { AttentionReason, AttentionSeverity, Timestamp };

/** The calendar date of a day's date text, or null when the text is not a date. */
export function calendarDate(date: string): Timestamp | null {
  try {
    return parseTimestamp(date);
  } catch {
    return null;
  }
}

function timestamp(json: JsonObject, key: string): Timestamp {
  return parseTimestamp(text(json, key));
}

/** An adult of the child who reviewed a flagged message or undid a review. */
export class ReviewAuthor {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** None when the key is absent (an older service) or null (the account is gone). */
  static of(json: JsonObject, key: string): ReviewAuthor | null {
    const author = optObj(json, key);
    return author === undefined ? null : new ReviewAuthor(text(author, 'id'), text(author, 'name'));
  }
}

/** The child's answer to a flagged message, the same for every adult of the child. */
export class FlagReview {
  constructor(
    readonly notWorrying: boolean,
    /** The instant, as the service writes it. */
    readonly reviewedAt: string,
    readonly reviewedBy: ReviewAuthor | null = null,
  ) {}

  static fromJson(json: JsonObject): FlagReview {
    return new FlagReview(
      bool(json, 'not_worrying'),
      text(json, 'reviewed_at'),
      ReviewAuthor.of(json, 'reviewed_by'),
    );
  }
}

/** A review undone and not made again: the message asks for attention once more. */
export class ReviewUndone {
  constructor(
    readonly undoneAt: string,
    readonly undoneBy: ReviewAuthor | null = null,
  ) {}

  static fromJson(json: JsonObject): ReviewUndone {
    return new ReviewUndone(text(json, 'undone_at'), ReviewAuthor.of(json, 'undone_by'));
  }
}

/** What a flagged message says of its review: at most one of the two. */
export interface ReviewState {
  readonly review: FlagReview | null;
  readonly undone: ReviewUndone | null;
}

export const NOT_REVIEWED: ReviewState = { review: null, undone: null };

/** The review a message carries and the undo it tells of: none where the keys are absent or null. */
function reviewStateOf(json: JsonObject): ReviewState {
  const review = optObj(json, 'review');
  const undone = optObj(json, 'review_undone');
  return {
    review: review === undefined ? null : FlagReview.fromJson(review),
    undone: review !== undefined || undone === undefined ? null : ReviewUndone.fromJson(undone),
  };
}

/** A message of a day that asked for an adult's attention. */
export class FlaggedMessage {
  constructor(
    readonly character: string,
    readonly text: string,
    readonly createdAt: Timestamp,
    /** Absent from services that cannot take a review. */
    readonly id: number | undefined = undefined,
    readonly review: FlagReview | null = null,
    /** Null while the service has not judged it, or names a reason this app does not know. */
    readonly reason: AttentionReason | null = null,
    readonly severity: AttentionSeverity | null = null,
    /** Who undid its review, while nobody has reviewed it again. */
    readonly undone: ReviewUndone | null = null,
  ) {}

  static fromJson(json: JsonObject): FlaggedMessage {
    const character = text(json, 'character');
    const body = text(json, 'text');
    const at = timestamp(json, 'created_at');
    const id = optInt(json, 'id');
    const { review, undone } = reviewStateOf(json);
    return new FlaggedMessage(
      character,
      body,
      at,
      id,
      review,
      reasonOf(json),
      severityOf(json),
      undone,
    );
  }

  withReview({ review, undone }: ReviewState): FlaggedMessage {
    const { character, text: body, createdAt, id, reason, severity } = this;
    return new FlaggedMessage(character, body, createdAt, id, review, reason, severity, undone);
  }
}

/** One day of one child's conversation, as listed. */
export class ConversationDay {
  constructor(
    readonly date: string,
    readonly messageCount: number,
    readonly summary: string | undefined,
    readonly summaryState: SummaryState,
    readonly flagged: readonly FlaggedMessage[],
  ) {}

  static fromJson(json: JsonObject): ConversationDay {
    const date = text(json, 'date');
    const messageCount = int(json, 'message_count');
    int(json, 'flagged_count');
    const summary = optText(json, 'summary');
    const state = summaryState(json);
    const flagged = objects(optList(json, 'flagged') ?? [], 'flagged', FlaggedMessage.fromJson);
    return new ConversationDay(date, messageCount, summary, state, flagged);
  }

  /** The same day with the flagged message `messageId` in the review state `state`. */
  withReview(messageId: number, state: ReviewState): ConversationDay {
    const flagged = this.flagged.map((item) =>
      item.id === messageId ? item.withReview(state) : item,
    );
    return new ConversationDay(
      this.date,
      this.messageCount,
      this.summary,
      this.summaryState,
      flagged,
    );
  }
}

/** One message of a day's conversation; `sender` "persona" marks the child. */
export class ChatLine {
  constructor(
    readonly character: string,
    readonly sender: string,
    readonly text: string,
    readonly flagged: boolean,
    readonly createdAt: Timestamp,
    readonly id: number | undefined = undefined,
    /** Only a flagged line carries one. */
    readonly review: FlagReview | null = null,
    /** As a flagged message's: null when not flagged, not yet judged, or not known here. */
    readonly reason: AttentionReason | null = null,
    readonly severity: AttentionSeverity | null = null,
    readonly undone: ReviewUndone | null = null,
  ) {}

  withReview({ review, undone }: ReviewState): ChatLine {
    const { character, sender, text: body, flagged, createdAt, id, reason, severity } = this;
    return new ChatLine(
      character,
      sender,
      body,
      flagged,
      createdAt,
      id,
      review,
      reason,
      severity,
      undone,
    );
  }

  static fromJson(json: JsonObject): ChatLine {
    // A long day has thousands of lines: the common case is checked in one go, and only a line
    // that fails it goes through the readers, which name what is wrong. Plain reads see own keys
    // only, since a JsonObject has no prototype.
    const { character, sender, text: body, flagged, created_at: createdAt, review } = json;
    const { reason, severity, review_undone: undone } = json;
    if (
      typeof character === 'string' &&
      typeof sender === 'string' &&
      typeof body === 'string' &&
      typeof flagged === 'boolean' &&
      typeof createdAt === 'string' &&
      (review === undefined || review === null) &&
      (undone === undefined || undone === null) &&
      (reason === undefined || reason === null || typeof reason === 'string') &&
      (severity === undefined || severity === null || typeof severity === 'string')
    ) {
      const at = parseTimestamp(createdAt);
      const id = optInt(json, 'id');
      return new ChatLine(
        character,
        sender,
        body,
        flagged,
        at,
        id,
        null,
        knownReason(reason),
        knownSeverity(severity),
      );
    }
    return ChatLine.read(json);
  }

  private static read(json: JsonObject): ChatLine {
    const character = text(json, 'character');
    const sender = text(json, 'sender');
    const body = text(json, 'text');
    const flagged = bool(json, 'flagged');
    const at = timestamp(json, 'created_at');
    const id = optInt(json, 'id');
    const { review, undone } = reviewStateOf(json);
    return new ChatLine(
      character,
      sender,
      body,
      flagged,
      at,
      id,
      review,
      reasonOf(json),
      severityOf(json),
      undone,
    );
  }
}

/** One day's summary and full conversation. */
export class DayDetail {
  constructor(
    readonly summary: string | undefined,
    readonly summaryState: SummaryState,
    readonly messages: readonly ChatLine[],
  ) {}

  static fromJson(json: JsonObject): DayDetail {
    text(json, 'date');
    const summary = optText(json, 'summary');
    const state = summaryState(json);
    const messages = objects(optList(json, 'messages') ?? [], 'messages', ChatLine.fromJson);
    return new DayDetail(summary, state, messages);
  }

  /** The same day with the flagged message `messageId` in the review state `state`. */
  withReview(messageId: number, state: ReviewState): DayDetail {
    const messages = this.messages.map((line) =>
      line.flagged && line.id === messageId ? line.withReview(state) : line,
    );
    return new DayDetail(this.summary, this.summaryState, messages);
  }
}

/** How many flagged messages nobody has reviewed, in all and per child of the adult's. */
export class UnreviewedFlags {
  constructor(
    readonly total: number,
    private readonly byChild: ReadonlyMap<string, number>,
  ) {}

  of(childId: string): number {
    return this.byChild.get(childId) ?? 0;
  }

  /** The same counts for the same children. */
  equals(other: UnreviewedFlags): boolean {
    if (other.total !== this.total || other.byChild.size !== this.byChild.size) return false;
    return this.changedFrom(other).length === 0;
  }

  /** The children whose count is not the same in `other`. */
  changedFrom(other: UnreviewedFlags): string[] {
    const children = new Set([...this.byChild.keys(), ...other.byChild.keys()]);
    return [...children].filter((childId) => this.of(childId) !== other.of(childId));
  }

  /** The count of the given children only: a child gone from the list counts no more. */
  totalOf(childIds: readonly string[]): number {
    return childIds.reduce((sum, childId) => sum + this.of(childId), 0);
  }

  static fromJson(json: JsonObject): UnreviewedFlags {
    // The service keeps the key's older name, `unseen`, for the apps already installed.
    const children = objects(list(json, 'children'), 'children', (child) => ({
      id: text(child, 'id'),
      unreviewed: int(child, 'unseen'),
    }));
    return new UnreviewedFlags(
      int(json, 'total'),
      new Map(children.map((child) => [child.id, child.unreviewed])),
    );
  }
}

export function daysFromJson(json: JsonObject): ConversationDay[] {
  return objects(list(json, 'days'), 'days', ConversationDay.fromJson);
}
