import { SummaryState } from '@/api/conversations';

export const SUMMARY_UNAVAILABLE =
  'El resumen no está disponible ahora. Puedes leer la conversación completa';

/**
 * The day's summary when it is ready and present; otherwise absent, shown as unavailable. A blank
 * summary counts as absent: an empty panel would read as a fault.
 */
export function readySummary(day: {
  readonly summaryState: SummaryState;
  readonly summary: string | undefined;
}): string | undefined {
  if (day.summaryState !== SummaryState.ready || day.summary?.trim() === '') return undefined;
  return day.summary;
}
