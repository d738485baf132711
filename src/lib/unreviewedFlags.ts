import { counted } from './plural';

/** What a count of flagged messages nobody has reviewed says, for the label that shows it. */
export function unreviewedFlagsLabel(count: number): string {
  return `${counted(count, 'mensaje', 'mensajes')} sin revisar`;
}
