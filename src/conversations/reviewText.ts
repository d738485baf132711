import type { FlagReview, ReviewAuthor, ReviewUndone } from '@/api/conversations';
import { monthNames, shortName } from '@/lib/spanishCalendar';

export const REVIEWED = 'Revisado';
export const NOT_WORRYING = 'No era preocupante';
const UNDONE = 'Revisión deshecha';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * When a review was made or undone, on this phone's clock: "17:40" today, "8 may, 17:40" on
 * another day. An instant that cannot be read says nothing.
 */
export function reviewMoment(instant: string, now: Date): string | undefined {
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) return undefined;
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (sameDay) return time;
  return `${at.getDate()} ${shortName(monthNames[at.getMonth()] ?? '')}, ${time}`;
}

/** "por Lucía", "por ti" for the adult reading it; nothing once the author's account is gone. */
function byWhom(author: ReviewAuthor | null, viewerId: string | undefined): string | undefined {
  if (author === null) return undefined;
  return author.id === viewerId ? 'por ti' : `por ${author.name}`;
}

function joined(head: string, by: string | undefined, moment: string | undefined): string {
  const first = by === undefined ? head : `${head} ${by}`;
  return moment === undefined ? first : `${first} · ${moment}`;
}

/** "Revisado por Lucía · 17:40", and "· No era preocupante" when that was the answer. */
export function reviewStatus(review: FlagReview, viewerId: string | undefined, now: Date): string {
  const status = joined(
    REVIEWED,
    byWhom(review.reviewedBy, viewerId),
    reviewMoment(review.reviewedAt, now),
  );
  return review.notWorrying ? `${status} · ${NOT_WORRYING}` : status;
}

/** "Revisión deshecha por Marta · 18:02": why a message asks for attention again. */
export function undoneStatus(
  undone: ReviewUndone,
  viewerId: string | undefined,
  now: Date,
): string {
  return joined(UNDONE, byWhom(undone.undoneBy, viewerId), reviewMoment(undone.undoneAt, now));
}
