/** What a count of unseen flagged messages says, for the label of whatever shows it. */
export function unseenFlagsLabel(count: number): string {
  return count === 1
    ? '1 mensaje sin ver que pide atención'
    : `${count} mensajes sin ver que piden atención`;
}
