import type { ChildRole } from '@/api/children';
import type { ReaderDays, SharedRole } from '@/api/sharing';
import { counted } from '@/lib/plural';

export const MAX_ADULTS = 5;

const roleNames: Record<ChildRole, string> = {
  responsable: 'Responsable',
  tutor: 'Tutor',
  lector: 'Solo lectura',
};

const day = (date: Date) => date.toLocaleDateString('es', { day: 'numeric', month: 'long' });

/** "Desde el 1 de mayo". */
export const sinceText = (since: Date) => `Desde el ${day(since)}`;

/** "Aceptó tu invitación el 1 de mayo": told to whoever sent it. */
export const acceptedText = (since: Date) => `Aceptó tu invitación el ${day(since)}`;

/** The role as a person reads it, with the day a reader's access ends. */
export function roleText(role: ChildRole, until?: Date): string {
  const name = roleNames[role];
  return until === undefined ? name : `${name}, hasta el ${day(until)}`;
}

/** The role an invitation offers, with how long a reader's access lasts once accepted. */
export function offeredRoleText(role: ChildRole, days: ReaderDays | undefined): string {
  if (role !== 'lector') return roleNames[role];
  return days === undefined
    ? 'Solo lectura, sin fecha de fin'
    : `Solo lectura durante ${counted(days, 'día', 'días')}`;
}

/** The roles the responsable may give another adult, in the order they are offered. */
export const roleChoices: readonly { label: string; shared: SharedRole }[] = [
  {
    label: 'Tutor: ve y cambia todo, menos borrar al niño o niña y decidir quién tiene acceso',
    shared: { role: 'tutor' },
  },
  { label: 'Solo lectura, 7 días', shared: { role: 'lector', days: 7 } },
  { label: 'Solo lectura, 30 días', shared: { role: 'lector', days: 30 } },
  { label: 'Solo lectura, 90 días', shared: { role: 'lector', days: 90 } },
  { label: 'Solo lectura, sin fecha de fin', shared: { role: 'lector', days: null } },
];

/** What a new invitation offers unless the responsable chooses otherwise: to read, for a month. */
export const defaultInvitedChoice = roleChoices.findIndex(
  ({ shared }) => shared.role === 'lector' && shared.days === 30,
);
