/** Thrown for a date or timestamp text that is not ISO 8601. */
export class TimestampFormatError extends Error {
  constructor(value: string) {
    super(`Not an ISO 8601 date or date-time: "${value}"`);
    this.name = 'TimestampFormatError';
  }
}

/**
 * A parsed ISO 8601 date or date-time. The fields are those written in the text, or, when the
 * text had a zone designator, those of the UTC instant; `instant` is the moment itself.
 */
export interface Timestamp {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly zoned: boolean;
  readonly instant: Date;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseTimestamp(value: string): Timestamp {
  const match = ISO.exec(value);
  if (!match) throw new TimestampFormatError(value);
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (!validFields(year, month, day, hour, minute, second)) throw new TimestampFormatError(value);
  const zone = match[8];
  if (zone === undefined) {
    const instant = new Date(0);
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millisecond);
    return { year, month, day, hour, minute, second, millisecond, zoned: false, instant };
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) throw new TimestampFormatError(value);
  const written = new Date(0);
  written.setUTCFullYear(year, month - 1, day);
  written.setUTCHours(hour, minute, second, millisecond);
  const instant = new Date(written.getTime() - offsetMinutes * 60_000);
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
    hour: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
    second: instant.getUTCSeconds(),
    millisecond: instant.getUTCMilliseconds(),
    zoned: true,
    instant,
  };
}

function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(y, mo, 0);
  const daysInMonth = lastDay.getUTCDate();
  return d <= daysInMonth;
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
