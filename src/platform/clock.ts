import { LocalDateTime } from '../dates/local_date_time';

/** The one place the logic reads "now" from; tests and benchmarks set it. */
export type ClockSource = () => LocalDateTime;

const systemClock: ClockSource = () => LocalDateTime.fromEpochMs(Date.now());

let source: ClockSource = systemClock;

export function now(): LocalDateTime {
  return source();
}

export function setClock(next: ClockSource): void {
  source = next;
}

export function restoreSystemClock(): void {
  source = systemClock;
}

/** A clock that stands still at a moment until moved; for tests and benchmarks. */
export class FixedClock {
  constructor(private moment: LocalDateTime) {}

  readonly read: ClockSource = () => this.moment;

  set(moment: LocalDateTime): void {
    this.moment = moment;
  }

  advanceMs(ms: number): void {
    this.moment = this.moment.addMs(ms);
  }

  install(): this {
    setClock(this.read);
    return this;
  }
}

/** The zone the runtime reads local times in; '' where it names none. */
const systemTimeZone = (): string => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
};

export function deviceTimeZone(): string {
  return systemTimeZone();
}
