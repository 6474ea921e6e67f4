/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Two-digit hours 00 to 23, ":", two-digit minutes 00 to 59: the one form reminder times are stored in. */
const timeTextPattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The time of day of a reminder time text ("07:05"), or undefined for any other text: no blanks,
 * no single digits, nothing before or after. Every reader of a stored time goes through here.
 */
export function readTimeText(text: unknown): TimeOfDay | undefined {
  const match = typeof text === 'string' ? timeTextPattern.exec(text) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** The stored text of a time of day: 7 h 5 min gives "07:05". */
export function timeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}
