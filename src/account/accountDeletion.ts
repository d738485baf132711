import type { HandOver } from '@/api/account';
import type { ChildOnDeletion } from '@/api/adultQueries';
import type { ChildProfile } from '@/api/children';
import type { ChildAdult } from '@/api/sharing';
import { plural } from '@/lib/plural';

export const UNSHARED_DELETION =
  'Se borran tu cuenta, tus hijos, sus conversaciones y se desconectan sus teléfonos. No se puede deshacer.';
export const SHARED_DELETION =
  'Se borra tu cuenta. No se puede deshacer. Mira qué pasa con cada niño o niña antes de seguir.';
export const PASSWORD_NEEDED = 'Escribe tu contraseña para borrar tu cuenta.';

/** What the deletion page shows for one child. */
export type ChildOnPage =
  /** The adult's own, with tutors: it may pass to one of them instead of its deletion. */
  | { kind: 'choice'; child: ChildProfile; heirs: readonly ChildAdult[] }
  /** The adult's own, seen by no tutor: it goes with the account. */
  | { kind: 'deleted'; child: ChildProfile; readers: number }
  /** Another adult's child, seen as a tutor or a reader: only this adult's access ends. */
  | { kind: 'left'; child: ChildProfile };

/**
 * The tutors who may take the child over, the longest-standing first. Readers never do: they
 * were given a look for a while, not the child, and the responsable can make one a tutor first.
 */
function heirsOf(others: readonly ChildAdult[]): ChildAdult[] {
  const since = (adult: ChildAdult) => adult.since?.getTime() ?? Number.POSITIVE_INFINITY;
  return others
    .filter((adult) => adult.role === 'tutor')
    .sort((a, b) => since(a) - since(b) || a.id.localeCompare(b.id));
}

export function childrenOnPage(list: readonly ChildOnDeletion[]): ChildOnPage[] {
  return list.map(({ child, others }) => {
    if (child.access.role !== 'responsable') return { kind: 'left', child };
    const heirs = heirsOf(others);
    if (heirs.length > 0) return { kind: 'choice', child, heirs };
    return {
      kind: 'deleted',
      child,
      readers: others.filter((adult) => adult.role === 'lector').length,
    };
  });
}

/** The page's first words: the usual ones when the adult shares no child and sees no other's. */
export function deletionIntro(children: readonly ChildOnPage[]): string {
  const shared = children.some((item) => item.kind !== 'deleted' || item.readers > 0);
  return shared ? SHARED_DELETION : UNSHARED_DELETION;
}

export const deleteChoice = (nickname: string) => `Borrar a ${nickname} y sus conversaciones`;
export const handOverChoice = (name: string) => `Pasar a ${name} como responsable`;

/** What becomes of a child that is not the adult's to hand over, in one or two sentences. */
export function fateLine(item: Exclude<ChildOnPage, { kind: 'choice' }>): string {
  const { nickname } = item.child;
  if (item.kind === 'left') return `Dejarás de ver a ${nickname}.`;
  const deleted = `${nickname} se borra con sus conversaciones y se desconecta su teléfono.`;
  if (item.readers === 0) return deleted;
  const whom = plural(item.readers, 'a esa persona', 'a una de esas personas');
  return `${deleted} Con solo lectura no se puede ser responsable: para elegir ${whom}, cambia antes su acceso a «Tutor» en «Adultos con acceso».`;
}

/**
 * The hand-overs to send: the tutor chosen for each child that offers a choice, if that tutor is
 * still among its heirs (the list may have been read again meanwhile). Every other child goes.
 */
export function handOversOf(
  chosen: Readonly<Record<string, string>>,
  children: readonly ChildOnPage[],
): HandOver[] {
  return children.flatMap((item) => {
    const toId = chosen[item.child.id];
    if (item.kind !== 'choice' || !item.heirs.some((heir) => heir.id === toId)) return [];
    return [{ childId: item.child.id, toId: toId as string }];
  });
}
