/** A link code as it is shown and read out: in groups of four, "4821 0937 5512". */
export function codeGroups(code: string): string {
  return (code.match(/.{1,4}/gu) ?? []).join(' ');
}
