/** What assistive technology reads for a link code: each character on its own, "Código: 1 2 3". */
export function spelledCode(code: string): string {
  return `Código: ${Array.from(code).join(' ')}`;
}
