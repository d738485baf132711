// The names the app writes dates with, in one place so every screen spells them alike.

export const monthNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** Monday first, as Spanish calendars start the week. */
export const weekdayNames = [
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
  'domingo',
] as const;

/** "sep", "mié": the first three letters, the short form the app uses where room is tight. */
export const shortName = (name: string): string => name.slice(0, 3);
