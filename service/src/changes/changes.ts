import { randomBytes } from 'node:crypto';

/** What an open app is told changed about a child; it reads again what the kind names. */
export type ChildChangeKind = 'flag' | 'review' | 'child' | 'access' | 'phone';

export interface ChildChange {
  kind: ChildChangeKind;
  childId: string;
  /** The day the change is about (a flag, a review), when it is about one. */
  date?: string;
  /**
   * Adults who lost the child with this change (removed, left, the child deleted): they are
   * told once more, and then their streams end, since access was checked when they opened.
   */
  lost?: string[];
}

/** A session that ended (signed out, the account deleted): its streams end at once. */
export interface SessionEnd {
  kind: 'session-end';
  familyId?: string;
  adultId?: string;
}

export type Change = ChildChange | SessionEnd;

/** A change as it travels between processes, with the id every process gives it alike. */
export interface Published {
  id: string;
  change: Change;
}

let sequence = 0;
const processTag = randomBytes(4).toString('hex');

/** Unique across processes; the replay buffer finds an id, it never compares two. */
export function changeId(now = Date.now()): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${now.toString(36)}-${processTag}-${sequence.toString(36)}`;
}

const kinds = new Set<string>(['flag', 'review', 'child', 'access', 'phone', 'session-end']);

/** What another process published, or null for anything not of this service's shape. */
export function readPublished(text: string): Published | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, change } = value as { id?: unknown; change?: unknown };
  if (typeof id !== 'string' || typeof change !== 'object' || change === null) return null;
  const kind = (change as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !kinds.has(kind)) return null;
  return { id, change: change as Change };
}
