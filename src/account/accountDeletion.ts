import type { ChildProfile } from '@/api/children';
import type { ChildAdult } from '@/api/sharing';

export const UNSHARED_DELETION =
  'Se borran tu cuenta, tus hijos, sus conversaciones y se desconectan sus teléfonos. No se puede deshacer.';

/** A child of the adult and, for those they are responsable for, who else sees it. */
export interface ChildOnDeletion {
  child: ChildProfile;
  /** The other adults; only known, and only needed, for the children the adult is responsable for. */
  others: readonly ChildAdult[];
}

/** The tutor who has seen the child longest: the one the child passes to. */
function heirOf(others: readonly ChildAdult[]): ChildAdult | undefined {
  const tutors = others.filter((adult) => adult.role === 'tutor');
  const since = (adult: ChildAdult) => adult.since?.getTime() ?? Number.POSITIVE_INFINITY;
  return tutors.sort((a, b) => since(a) - since(b) || a.id.localeCompare(b.id))[0];
}

/** What deleting the account does to one child, as the confirmation says it. */
function fateOf({ child, others }: ChildOnDeletion): string {
  if (child.access.role !== 'responsable') return `Dejarás de ver a ${child.nickname}.`;
  const heir = heirOf(others);
  return heir === undefined
    ? `${child.nickname} se borra con sus conversaciones y se desconecta su teléfono.`
    : `${child.nickname} pasa a ${heir.name}, su tutor desde hace más tiempo.`;
}

/**
 * The confirmation's words: the usual ones when nobody else sees the adult's children, else what
 * happens to each child, one per line.
 */
export function deletionMessage(children: readonly ChildOnDeletion[]): string {
  const shared = children.some(
    ({ child, others }) => child.access.role !== 'responsable' || others.length > 0,
  );
  if (!shared) return UNSHARED_DELETION;
  return ['Se borra tu cuenta. No se puede deshacer.', ...children.map(fateOf)].join('\n');
}
