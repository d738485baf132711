/** What a count of flagged messages nobody has reviewed says, for the label that shows it. */
export function unreviewedFlagsLabel(count: number): string {
  return count === 1 ? '1 mensaje sin revisar' : `${count} mensajes sin revisar`;
}
