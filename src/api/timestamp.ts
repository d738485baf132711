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

/**
 * The forms read, each field within its range; whether the day exists in its month is checked
 * apart. Nothing is captured: checking is all a long answer needs of most of its timestamps.
 */
const ISO_FORM =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)?)?$/i;

const ISO_PARTS =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Refuses a text that is not ISO 8601; its fields are worked out when first read. */
export function parseTimestamp(value: string): Timestamp {
  if (!ISO_FORM.test(value) || !dayExists(value)) throw new TimestampFormatError(value);
  return new WrittenTimestamp(value);
}

/** Days 29 to 31 exist in some months only; `value` has already the form of a date. */
function dayExists(value: string): boolean {
  const tens = value.charCodeAt(8);
  const twentyNinthOrLater = tens === 0x33 || (tens === 0x32 && value.charCodeAt(9) === 0x39);
  if (!twentyNinthOrLater) return true;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  return Number(value.slice(8, 10)) <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A checked text whose fields are read on first use; most of a long day's times are never shown. */
class WrittenTimestamp implements Timestamp {
  private read: Timestamp | undefined;

  constructor(private readonly text: string) {}

  private get fields(): Timestamp {
    this.read ??= fieldsOf(this.text);
    return this.read;
  }

  get year() {
    return this.fields.year;
  }
  get month() {
    return this.fields.month;
  }
  get day() {
    return this.fields.day;
  }
  get hour() {
    return this.fields.hour;
  }
  get minute() {
    return this.fields.minute;
  }
  get second() {
    return this.fields.second;
  }
  get millisecond() {
    return this.fields.millisecond;
  }
  get instant() {
    return this.fields.instant;
  }
  get zoned() {
    return this.fields.zoned;
  }
}

/** The fields of a text that `ISO_FORM` accepts and whose day exists. */
function fieldsOf(value: string): Timestamp {
  const match = ISO_PARTS.exec(value) as RegExpExecArray;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const zone = match[8];
  if (zone === undefined) {
    const instant = new Date(0);
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millisecond);
    return { year, month, day, hour, minute, second, millisecond, zoned: false, instant };
  }
  const written = new Date(0);
  written.setUTCFullYear(year, month - 1, day);
  written.setUTCHours(hour, minute, second, millisecond);
  const instant = new Date(written.getTime() - zoneOffsetMinutes(zone) * 60_000);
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

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
