import type { JsonObject } from './json';
import { bool, int, list, objects, optList, optText, text } from './readers';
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

export type { Timestamp };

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

/** A message of a day that asked for an adult's attention. */
export class FlaggedMessage {
  constructor(
    readonly character: string,
    readonly text: string,
    readonly createdAt: Timestamp,
  ) {}

  static fromJson(json: JsonObject): FlaggedMessage {
    const character = text(json, 'character');
    const body = text(json, 'text');
    return new FlaggedMessage(character, body, timestamp(json, 'created_at'));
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
}

/** One message of a day's conversation; `sender` "persona" marks the child. */
export class ChatLine {
  constructor(
    readonly character: string,
    readonly sender: string,
    readonly text: string,
    readonly flagged: boolean,
    readonly createdAt: Timestamp,
  ) {}

  static fromJson(json: JsonObject): ChatLine {
    // A long day has thousands of lines: the common case is checked in one go, and only a line
    // that fails it goes through the readers, which name what is wrong. Plain reads see own keys
    // only, since a JsonObject has no prototype.
    const { character, sender, text: body, flagged, created_at: createdAt } = json;
    if (
      typeof character === 'string' &&
      typeof sender === 'string' &&
      typeof body === 'string' &&
      typeof flagged === 'boolean' &&
      typeof createdAt === 'string'
    ) {
      return new ChatLine(character, sender, body, flagged, parseTimestamp(createdAt));
    }
    return ChatLine.read(json);
  }

  private static read(json: JsonObject): ChatLine {
    const character = text(json, 'character');
    const sender = text(json, 'sender');
    const body = text(json, 'text');
    const flagged = bool(json, 'flagged');
    return new ChatLine(character, sender, body, flagged, timestamp(json, 'created_at'));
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
}

export function daysFromJson(json: JsonObject): ConversationDay[] {
  return objects(list(json, 'days'), 'days', ConversationDay.fromJson);
}
