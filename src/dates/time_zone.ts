import type { LocalDateTime } from './local_date_time';

/**
 * Named time zones, backed by the runtime's own zone data (Intl). A zone must be loaded before it
 * can be looked up; loading checks that the runtime knows it.
 */

/** The zones the app carries; reminders need only Japan's. */
export const carriedTimeZones = ['Asia/Tokyo'] as const;

export class TimeZoneNotFoundError extends Error {
  constructor(readonly zoneName: string) {
    super(`Time zone ${JSON.stringify(zoneName)} is not loaded`);
    this.name = 'TimeZoneNotFoundError';
  }
}

export class TimeZoneLocation {
  private readonly formatter: Intl.DateTimeFormat;

  /** Throws a RangeError when the runtime has no data for the zone. */
  constructor(readonly name: string) {
    this.formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** Wall-clock fields of the instant in this zone, and the zone's offset from UTC then. */
  fieldsAt(epochMs: number): ZonedFields {
    const wholeSecondMs = Math.floor(epochMs / 1000) * 1000;
    const parts: Record<string, number> = {};
    for (const part of this.formatter.formatToParts(new Date(wholeSecondMs))) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const year = parts.relatedYear ?? parts.year;
    const asUtc = Date.UTC(year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
    return {
      year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour,
      minute: parts.minute,
      second: parts.second,
      millisecond: epochMs - wholeSecondMs,
      offsetMinutes: Math.round((asUtc - wholeSecondMs) / 60_000),
    };
  }
}

export interface ZonedFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes ahead of UTC (Japan: 540). */
  readonly offsetMinutes: number;
}

const loaded = new Map<string, TimeZoneLocation>();

/** Loads the carried zones (or the ones named); fails on a zone the runtime does not know. */
export function initializeTimeZones(names: readonly string[] = carriedTimeZones): void {
  for (const name of names) {
    if (!loaded.has(name)) loaded.set(name, new TimeZoneLocation(name));
  }
}

export function getLocation(name: string): TimeZoneLocation {
  const location = loaded.get(name);
  if (!location) throw new TimeZoneNotFoundError(name);
  return location;
}

/** Forgets every loaded zone (for tests of the loading order). */
export function resetTimeZones(): void {
  loaded.clear();
}

/** An instant together with the zone it is read in. */
export class ZonedDateTime {
  readonly fields: ZonedFields;

  private constructor(
    readonly epochMs: number,
    readonly location: TimeZoneLocation,
  ) {
    this.fields = location.fieldsAt(epochMs);
  }

  /** The same instant as the local moment, expressed in the zone. */
  static from(moment: LocalDateTime, location: TimeZoneLocation): ZonedDateTime {
    return new ZonedDateTime(moment.epochMs, location);
  }

  /** "2024-06-11T07:00:00.000+09:00". */
  toIsoString(): string {
    const f = this.fields;
    const sign = f.offsetMinutes < 0 ? '-' : '+';
    const offset = Math.abs(f.offsetMinutes);
    return (
      `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      `${sign}${pad(Math.floor(offset / 60), 2)}:${pad(offset % 60, 2)}`
    );
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
