const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('es-ES', {
      timeZone: zone,
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format;
}

/** "hora de Madrid" for `Europe/Madrid`, "hora UTC" for UTC: the clock a time is read on. */
function zoneName(zone: string): string {
  if (zone === 'UTC' || zone === 'Etc/UTC') return 'hora UTC';
  return `hora de ${(zone.split('/').pop() ?? zone).replaceAll('_', ' ')}`;
}

/** "el 10 de mayo a las 18:05 (hora de Madrid)": when a sign-in happened, on the owner's clock. */
export function signInTime(instant: Date, zone: string): string {
  const parts = Object.fromEntries(
    formatFor(zone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `el ${parts.day} de ${parts.month} a las ${parts.hour}:${parts.minute} (${zoneName(zone)})`;
}
