/** The phone's own IANA zone, such as `Europe/Madrid`: the adult's evenings and weeks follow it. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
