import { counted, plural } from './plural';

/** What a count of unseen flagged messages says, for the label of whatever shows it. */
export function unseenFlagsLabel(count: number): string {
  return `${counted(count, 'mensaje', 'mensajes')} sin ver que ${plural(count, 'pide', 'piden')} atención`;
}
