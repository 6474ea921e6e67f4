import { readTimeText, type TimeOfDay, timeText } from '../dates/time_text';

export type { TimeOfDay };

/** The reminder time text of a time of day: 7 h 5 min gives "07:05". */
export function _createDisplayTime(time: TimeOfDay): string {
  return timeText(time);
}

/**
 * The time of day of a reminder time text such as "22:00". A text not in that form (only ever a
 * file changed by hand: kerbly writes no other and a restore refuses one) gives no hour and minute.
 */
export function _createTimeOfDayFromString(text: string): TimeOfDay {
  return readTimeText(text) ?? { hour: Number.NaN, minute: Number.NaN };
}
