import { isValidDate } from './civil_date';

/**
 * A moment read in the device's local time zone, with microsecond resolution.
 * JavaScript's Date stops at milliseconds, so the microseconds within the millisecond ride along.
 */
export class LocalDateTime {
  static readonly msPerDay = 86_400_000;

  private constructor(
    /** Milliseconds since the epoch (an integer). */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecondOfMs: number,
  ) {}

  static fromEpochMs(epochMs: number, microsecondOfMs = 0): LocalDateTime {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Invalid moment: ${epochMs}`);
    const wholeMs = Math.floor(epochMs);
    const carried = Math.round((epochMs - wholeMs) * 1000) + microsecondOfMs;
    const extraMs = Math.floor(carried / 1000);
    return new LocalDateTime(wholeMs + extraMs, carried - extraMs * 1000);
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMs(date.getTime());
  }

  /** The local wall-clock time given (month 1 to 12); out-of-range parts roll over like Date does. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return LocalDateTime.fromEpochMs(date.getTime(), microsecond);
  }

  /**
   * Parses ISO 8601 date-time text ("2024-05-01T08:30:00.000Z", with up to six fractional digits,
   * "Z", an offset, or no zone for local time). Throws DateFormatError on anything else.
   */
  static parseIso(text: string): LocalDateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateFormatError(text);
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (!isValidDate(year, month, day) || hour > 23 || minute > 59 || second > 59) {
      throw new DateFormatError(text);
    }
    const digits = (fraction ?? '').padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (zone === undefined)
      return LocalDateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    const utcDate = new Date(Date.UTC(2000, 0, 1));
    utcDate.setUTCFullYear(year, month - 1, day);
    utcDate.setUTCHours(hour, minute, second, millisecond);
    let epochMs = utcDate.getTime();
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')];
      if (oh > 23 || om > 59) throw new DateFormatError(text);
      epochMs -= sign * (oh * 60 + om) * 60_000;
    }
    return new LocalDateTime(epochMs, microsecond);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.date.getFullYear();
  }
  /** 1 (January) to 12. */
  get month(): number {
    return this.date.getMonth() + 1;
  }
  get day(): number {
    return this.date.getDate();
  }
  /** ISO weekday: 1 Monday to 7 Sunday. */
  get weekday(): number {
    return this.date.getDay() || 7;
  }
  get hour(): number {
    return this.date.getHours();
  }
  get minute(): number {
    return this.date.getMinutes();
  }
  get second(): number {
    return this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.microsecondOfMs;
  }

  /** Adds an exact duration (not calendar arithmetic). */
  addMs(ms: number): LocalDateTime {
    return new LocalDateTime(this.epochMs + ms, this.microsecondOfMs);
  }

  /** Adds n exact 24-hour steps. */
  addDays(n: number): LocalDateTime {
    return this.addMs(n * LocalDateTime.msPerDay);
  }

  /**
   * Moves n calendar days, keeping the wall-clock time of day. Where the zone has no clock
   * changes this equals `addDays`; across a daylight-saving change it still lands on the
   * neighbouring calendar day (a wall time that does not exist that day moves forward by the gap).
   */
  addCalendarDays(n: number): LocalDateTime {
    const d = this.date;
    return LocalDateTime.local(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate() + n,
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      this.microsecondOfMs,
    );
  }

  /** Orders by instant, microseconds included. */
  compareTo(other: LocalDateTime): number {
    return this.epochMs - other.epochMs || this.microsecondOfMs - other.microsecondOfMs;
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  toDate(): Date {
    return this.date;
  }

  /** The stored form: UTC, milliseconds, microseconds only when non-zero, "Z" (24 or 27 characters). */
  toUtcIsoString(): string {
    // A regeneration stores many rows per date-time: format each instance once.
    let text = utcIsoTexts.get(this);
    if (text === undefined) {
      text = this.formatUtcIso();
      utcIsoTexts.set(this, text);
    }
    return text;
  }

  private formatUtcIso(): string {
    const d = this.date;
    const year = d.getUTCFullYear();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecondOfMs === 0 ? '' : pad(this.microsecondOfMs, 3);
    return `${yearText}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds(), 3)}${micro}Z`;
  }

  /** Local time as "2024-06-10 22:00:00.000" (microseconds appended when non-zero), for the debug log. */
  toString(): string {
    const micro = this.microsecondOfMs === 0 ? '' : pad(this.microsecondOfMs, 3);
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)} ${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}`;
  }
}

export class DateFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'DateFormatError';
  }
}

/** The stored form of each instance, made on first use; instances never change. */
const utcIsoTexts = new WeakMap<LocalDateTime, string>();

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
