import type { AttentionSeverity } from './attention/categories';
import { detectorVersion, judgeMessage } from './attention/detector';
import { preparedQuery, type QueryTarget } from '../db/preparedQuery';
import { childSender } from './summarizer';

type Judgement = NonNullable<ReturnType<typeof judgeMessage>>;

/** What judges the child's messages, and the version stored with each judgement. */
export interface AttentionDetector {
  /** Stored messages judged by a lower version are judged again in the background. */
  version: number;
  judge(text: string, context: string | null): Judgement | null;
}

export const measuredDetector: AttentionDetector = {
  version: detectorVersion,
  judge: judgeMessage,
};

/** A message as judging reads it. */
export interface JudgedLine {
  sender: string;
  text: string;
  day: string;
}

/** How a judgement is stored with its message. */
export interface JudgementColumns {
  flagged: number;
  flag_category: string | null;
  flag_severity: string | null;
  flag_rule: string | null;
  judged_by: number;
}

/**
 * A child's message is judged with the message just before it when the companion wrote it that
 * same day: a bare "sí, en casa" means something only after the question it answers.
 */
export function judgeLine(
  detector: AttentionDetector,
  line: JudgedLine,
  before: JudgedLine | undefined,
): JudgementColumns {
  const context =
    before && before.sender !== childSender && before.day === line.day ? before.text : null;
  const judgement = line.sender === childSender ? detector.judge(line.text, context) : null;
  return {
    flagged: judgement ? 1 : 0,
    flag_category: judgement?.category ?? null,
    flag_severity: judgement?.severity ?? null,
    flag_rule: judgement?.rule ?? null,
    judged_by: detector.version,
  };
}

/** True when judging again changed nothing of what is stored, but the version. */
export function sameJudgement(stored: JudgementColumns, judged: JudgementColumns): boolean {
  return (
    stored.flagged === judged.flagged &&
    stored.flag_category === judged.flag_category &&
    stored.flag_severity === judged.flag_severity &&
    stored.flag_rule === judged.flag_rule
  );
}

/**
 * Why a message asks for attention, as the answers say it: the category's code and its severity.
 * Null for a message not flagged, and for one flagged before versions until it is judged again.
 */
export function reasonOf(row: { flag_category: string | null; flag_severity: string | null }): {
  reason: string | null;
  severity: AttentionSeverity | null;
} {
  const severity =
    row.flag_severity === 'grave' || row.flag_severity === 'moderate' ? row.flag_severity : null;
  return { reason: row.flag_category, severity };
}

// Both reads seek the day's index (time, then arrival) backwards from where the message stands.
const lastBefore = preparedQuery(['childId', 'day', 'time'], (db, slot) =>
  db
    .selectFrom('messages')
    .select(['sender', 'text', 'day'])
    .where('child_id', '=', slot<string>('childId'))
    .where('day', '=', slot<string>('day'))
    .where('local_time', '<=', slot<string>('time'))
    .orderBy('local_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

const storedBefore = preparedQuery(['childId', 'day', 'time', 'id'], (db, slot) =>
  db
    .selectFrom('messages')
    .select(['sender', 'text', 'day'])
    .where('child_id', '=', slot<string>('childId'))
    .where('day', '=', slot<string>('day'))
    .where((eb) =>
      eb(eb.refTuple('local_time', 'id'), '<', eb.tuple(slot<string>('time'), slot<number>('id'))),
    )
    .orderBy('local_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

/**
 * The message just before a new one of the child's day, which sorts after every message stored
 * at the same time.
 */
export async function lineBeforeNew(
  target: QueryTarget,
  childId: string,
  line: { day: string; local_time: string },
): Promise<JudgedLine | undefined> {
  const [before] = await lastBefore(target, { childId, day: line.day, time: line.local_time });
  return before;
}

/** The message just before a stored one in its day, as the day reads. */
export async function lineBeforeStored(
  target: QueryTarget,
  childId: string,
  line: { id: number; day: string; local_time: string },
): Promise<JudgedLine | undefined> {
  const [before] = await storedBefore(target, {
    childId,
    day: line.day,
    time: line.local_time,
    id: line.id,
  });
  return before;
}
