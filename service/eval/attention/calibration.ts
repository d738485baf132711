import type { LabelledMessage } from './corpus';

/**
 * Batches of the tuning part that no rule was ever written from. They train the model like the
 * rest, but their cases are never listed while tuning: the trainer sets the model's thresholds on
 * them, since only there do the rules show how they fare on messages nobody wrote them for. A batch
 * leaves this list only for good (its cases read, the rules changed for them), and a newer batch
 * then takes its place.
 */
export const calibrationBatches: ReadonlySet<string> = new Set(['grave-6', 'moderate-5', 'none-6']);

export const isCalibration = (message: LabelledMessage): boolean =>
  calibrationBatches.has(message.batch);
