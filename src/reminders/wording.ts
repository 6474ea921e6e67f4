import type { DayNumber } from '../dates/civil_date';
import { timeText } from '../dates/time_text';
import { dateWithWeekdayLabel, daysLaterLabel } from '../schedule/labels';
import { dayBeforeTitle, onTheDayTitle } from './titles';

/**
 * What a reminder says, decided in one place: the notification, the missed-reminder banner, the
 * calendar file's alarm and the 通知 tab's explanation all take their words from here, so they
 * never disagree. A subject carries the facts; each reader asks for its own form of the words.
 */

export type ReminderKind = 'dayBefore' | 'onTheDay';

/** Which reminder, as the banner and the 通知 tab name it. */
export const reminderLabels: Readonly<Record<ReminderKind, string>> = {
  dayBefore: '前日の通知',
  onTheDay: '当日の通知',
};

/** Why a kind is not collected on a date its rule has. */
export type DayOffReason =
  | { readonly kind: 'holiday'; readonly holiday: string }
  | { readonly kind: 'pause' }
  | { readonly kind: 'exception' }
  | { readonly kind: 'moved'; readonly to: DayNumber };

/** A kind the rule would have collected on the date, and why it is not. */
export interface DayOff {
  readonly name: string;
  readonly reason: DayOffReason;
}

/** One reminder's facts. */
export interface ReminderSubject {
  readonly kind: ReminderKind;
  /** The collection date it is about. */
  readonly date: DayNumber;
  /** The kinds collected, in collection-day order (a name given twice is said once). */
  readonly collected: readonly string[];
  /** Beside each collected kind, the first line of its instructions ('' for none); absent: not said. */
  readonly firstLines?: readonly string[];
  /** The kinds off that day (休みの日も知らせる), in collection-day order. */
  readonly off?: readonly DayOff[];
  /** Whether anything is collected on the date at all, also at another reminder's moment (default: `collected` is not empty). */
  readonly dateHasCollection?: boolean;
}

export interface ReminderText {
  readonly title: string;
  readonly body: string;
}

export const noCollectionTitle = '明日は収集がありません';

/** 「燃えるゴミ（成人の日）」「資源ごみ（休止期間）」「びん・缶（休み）」「燃えるゴミ → 1月12日（火）」 */
export function dayOffText(off: DayOff): string {
  switch (off.reason.kind) {
    case 'holiday':
      return `${off.name}（${off.reason.holiday}）`;
    case 'pause':
      return `${off.name}（休止期間）`;
    case 'exception':
      return `${off.name}（休み）`;
    case 'moved':
      return `${off.name} → ${dateWithWeekdayLabel(off.reason.to)}`;
  }
}

function distinct(names: readonly string[]): string[] {
  return [...new Set(names.filter((name) => name !== ''))];
}

function isNoCollectionNotice(subject: ReminderSubject): boolean {
  return (
    subject.kind === 'dayBefore' &&
    subject.collected.length === 0 &&
    (subject.off ?? []).length > 0 &&
    !(subject.dateHasCollection ?? false)
  );
}

/**
 * The kinds collected with their instructions' first lines, one kind a line
 * (「燃えるゴミ：朝8時までに出してください」); undefined when no kind has a line to say.
 */
function kindLines(subject: ReminderSubject): string[] | undefined {
  const firstLines = subject.firstLines;
  if (!firstLines?.some((line) => line !== '')) return undefined;
  const said = new Map<string, string>();
  subject.collected.forEach((name, index) => {
    if (name !== '' && !said.get(name)) said.set(name, firstLines[index] ?? '');
  });
  return [...said].map(([name, line]) => (line === '' ? name : `${name}：${line}`));
}

/** The body: the kinds collected, then those off (「燃えるゴミ ／ 休み: 資源ごみ（休止期間）」). */
function bodyOf(subject: ReminderSubject): string {
  const lines = kindLines(subject);
  const names = distinct(subject.collected).join('、');
  const offs = (subject.off ?? []).map(dayOffText).join('、');
  if (lines) return [...lines, ...(offs === '' ? [] : [`休み: ${offs}`])].join('\n');
  if (offs === '') return names;
  if (isNoCollectionNotice(subject)) return offs;
  return names === '' ? `休み: ${offs}` : `${names} ／ 休み: ${offs}`;
}

/** The notification's title and body. */
export function notificationText(subject: ReminderSubject): ReminderText {
  const title = isNoCollectionNotice(subject)
    ? noCollectionTitle
    : subject.kind === 'dayBefore'
      ? dayBeforeTitle
      : onTheDayTitle;
  return { title, body: bodyOf(subject) };
}

export interface BannerText extends ReminderText {
  /** Which reminder was missed: 前日の通知 or 当日の通知. */
  readonly missed: string;
}

/**
 * The missed-reminder banner: what is true at the moment it is read, on `today`. The collection's
 * date with its distance from today (the calendar's own words), never the notification's
 * 明日/本日, which were true only at the reminder's moment.
 */
export function bannerText(subject: ReminderSubject, today: DayNumber): BannerText {
  const when = [daysLaterLabel(subject.date - today), dateWithWeekdayLabel(subject.date)].filter(Boolean).join(' ');
  const title = isNoCollectionNotice(subject) ? `${when}は収集がありません` : `${when}のゴミ出し`;
  return { title, body: bodyOf(subject), missed: reminderLabels[subject.kind] };
}

/** A calendar event's alarm for one kind: the notification's words, as one line. */
export function alarmText(kind: ReminderKind, name: string): string {
  const text = notificationText({ kind, date: 0 as DayNumber, collected: [name] });
  return `${text.title}：${text.body}`;
}

/** One reminder's setting as the explanation reads it. */
export interface ExplainedTime {
  readonly on: boolean;
  readonly hour: number;
  readonly minute: number;
}

export interface ExplainedSettings {
  readonly dayBefore: ExplainedTime;
  readonly onTheDay: ExplainedTime;
}

const headings: Readonly<Record<ReminderKind, string>> = { dayBefore: '前日', onTheDay: '当日' };
const kinds: readonly ReminderKind[] = ['dayBefore', 'onTheDay'];

function settingWords(settings: ExplainedSettings): string {
  return kinds.map((kind) => `${headings[kind]} ${settings[kind].on ? timeText(settings[kind]) : 'OFF'}`).join('・');
}

/**
 * The 通知 tab's explanation: when the reminders come and with which title, and which kinds keep
 * times of their own (in collection-day order).
 */
export function reminderExplanation(
  global: ExplainedSettings,
  ownTimes: ReadonlyArray<{ readonly name: string } & ExplainedSettings>,
): string[] {
  const lines: string[] = [];
  const said = kinds
    .filter((kind) => global[kind].on)
    .map(
      (kind) =>
        `${headings[kind]} ${timeText(global[kind])} に「${notificationText({ kind, date: 0 as DayNumber, collected: ['x'] }).title}」`,
    );
  lines.push(said.length > 0 ? `${said.join('、')}としてお知らせします。` : '全体の通知はオフです。');
  if (ownTimes.length > 0)
    lines.push(
      `この種類だけ時刻を変えています：${ownTimes.map((own) => `${own.name}（${settingWords(own)}）`).join('、')}`,
    );
  return lines;
}
