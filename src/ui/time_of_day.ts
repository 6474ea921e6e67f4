/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

function twoDigits(value: number): string {
  return value <= 9 ? `0${value}` : String(value);
}

/** The reminder time text of a time of day: 7 h 5 min gives "07:05". */
export function _createDisplayTime(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The time of day of a reminder time text such as "22:00" (hour and minute read as decimals). */
export function _createTimeOfDayFromString(text: string): TimeOfDay {
  const [hour = '', minute = ''] = text.split(':');
  return { hour: Number.parseInt(hour, 10), minute: Number.parseInt(minute, 10) };
}
