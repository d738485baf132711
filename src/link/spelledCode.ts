/**
 * What assistive technology reads for a link code: each character on its own after the lead,
 * "Código: 1 2 3".
 */
export function spelledCode(code: string, lead = 'Código'): string {
  return `${lead}: ${Array.from(code).join(' ')}`;
}
