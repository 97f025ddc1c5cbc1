/**
 * A point in time with microsecond precision and a UTC-or-local flag.
 *
 * JS `Date` keeps milliseconds only and always means an instant, while our
 * records keep microseconds and remember whether a time was given in UTC or
 * local time (it changes how it is written back). Epoch microseconds stay far
 * below 2^53 for any date the app meets, so a plain number holds them exactly.
 */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    return new DateTime(micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(millis: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.round(millis * 1000), isUtc);
  }

  /** Parses ISO 8601 (extended or basic form); throws a `FormatError` when it does not parse. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new FormatError(`Invalid date format: ${text}`);
    return parsed;
  }

  /** Like `parse`, but answers null for text that is no ISO 8601 date-time. */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, zoneHour, zoneMinute] = m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText ? Number(hourText) : 0;
    const minute = minuteText ? Number(minuteText) : 0;
    const second = secondText ? Number(secondText) : 0;
    const fractionMicros = fraction ? Number((fraction + '000000').slice(0, 6)) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const fieldsMillis = utcMillis(year, month, day, hour, minute, second);
    if (zone === undefined) {
      // No zone: the fields are local wall-clock time.
      const local = localMillis(year, month, day, hour, minute, second);
      return DateTime.fromMicrosecondsSinceEpoch(local * 1000 + fractionMicros, false);
    }
    let offsetMinutes = 0;
    if (sign) {
      offsetMinutes = Number(zoneHour) * 60 + (zoneMinute ? Number(zoneMinute) : 0);
      if (sign === '-') offsetMinutes = -offsetMinutes;
    }
    const micros = (fieldsMillis - offsetMinutes * 60_000) * 1000 + fractionMicros;
    return DateTime.fromMicrosecondsSinceEpoch(micros, true);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  add(micros: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + micros, this.isUtc);
  }

  /** This time minus `other`, in microseconds. */
  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Same instant and same UTC flag. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  get year(): number {
    return this._fields().year;
  }
  get month(): number {
    return this._fields().month;
  }
  get day(): number {
    return this._fields().day;
  }
  get hour(): number {
    return this._fields().hour;
  }
  get minute(): number {
    return this._fields().minute;
  }
  get second(): number {
    return this._fields().second;
  }
  get millisecond(): number {
    return mod(this.millisecondsSinceEpoch, 1000);
  }
  get microsecond(): number {
    return mod(this.microsecondsSinceEpoch, 1000);
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    return this._fields().weekday;
  }

  /**
   * ISO 8601 extended form with milliseconds, and microseconds when they are
   * not zero; "Z" for a UTC time, no suffix for a local one.
   */
  toIso8601String(): string {
    const { year, month, day, hour, minute, second } = this._fields();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro === 0 ? '' : pad(micro, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Calendar fields in UTC or local time, read from one `Date`. */
  private _fields() {
    const d = new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const weekday = utc ? d.getUTCDay() : d.getDay();
    return {
      year: utc ? d.getUTCFullYear() : d.getFullYear(),
      month: (utc ? d.getUTCMonth() : d.getMonth()) + 1,
      day: utc ? d.getUTCDate() : d.getDate(),
      hour: utc ? d.getUTCHours() : d.getHours(),
      minute: utc ? d.getUTCMinutes() : d.getMinutes(),
      second: utc ? d.getUTCSeconds() : d.getSeconds(),
      weekday: weekday === 0 ? 7 : weekday,
    };
  }
}

/** Local time as 2025-03-01 14:05:09.000, with microseconds appended only when they are not zero. */
export function formatLocalTimestamp(time: DateTime): string {
  // The ISO form of the local time, with a space in place of the "T".
  return time.toLocal().toIso8601String().replace('T', ' ');
}

export class FormatError extends Error {
  override name = 'FormatError';
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(\s?[zZ]|\s?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

function localMillis(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d.getTime();
}
