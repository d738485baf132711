import type { ChildProfile } from '@/api/children';
import { counted } from '@/lib/plural';

/** What to look at when a child's phone stops reaching the service. */
export const QUIET_PHONE_CHECKS =
  'Comprueba que esté encendido y con internet, que la app Nuvelta esté abierta y que siga vinculado en Hijos y acceso';

/**
 * "El teléfono de Pecas no se conecta desde hace 3 días"; nothing when the service does not say the
 * phone has been quiet for a day or more.
 */
export function quietPhoneText(child: ChildProfile): string | undefined {
  const days = child.device?.quietDays ?? null;
  if (days === null || days < 1) return undefined;
  return `El teléfono de ${child.nickname} no se conecta desde hace ${counted(days, 'día', 'días')}`;
}
