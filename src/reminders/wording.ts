import type { DayNumber } from '../dates/civil_date';
import { timeText } from '../dates/time_text';
import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { dateWithWeekdayText, daysAheadText } from '../schedule/labels';

/**
 * What a reminder says, decided in one place: the notification, the missed-reminder banner, the
 * calendar file's alarm and the 通知 tab's explanation all take their words from here, so they
 * never disagree. A subject carries the facts; each reader asks for its own form of the words.
 */

export type ReminderKind = 'dayBefore' | 'onTheDay';

/** Which reminder, as the banner and the 通知 tab name it. */
const reminderLabelKeys: Readonly<Record<ReminderKind, MessageKey>> = {
  dayBefore: 'reminder.label.dayBefore',
  onTheDay: 'reminder.label.onTheDay',
};

/** 前日の通知 / 当日の通知 in the words' language. */
export function reminderLabel(kind: ReminderKind, words: Words = activeWords()): string {
  return words.t(reminderLabelKeys[kind]);
}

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

/** 「燃えるゴミ（成人の日）」「資源ごみ（休止期間）」「びん・缶（休み）」「燃えるゴミ → 1月12日（火）」 */
export function dayOffText(off: DayOff, words: Words = activeWords()): string {
  const { t } = words;
  switch (off.reason.kind) {
    case 'holiday':
      return t('reminder.off.holiday', { name: off.name, holiday: off.reason.holiday });
    case 'pause':
      return t('reminder.off.pause', { name: off.name });
    case 'exception':
      return t('reminder.off.exception', { name: off.name });
    case 'moved':
      return t('reminder.off.moved', { name: off.name, date: dateWithWeekdayText(words, off.reason.to) });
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
function kindLines(subject: ReminderSubject, words: Words): string[] | undefined {
  const firstLines = subject.firstLines;
  if (!firstLines?.some((line) => line !== '')) return undefined;
  const said = new Map<string, string>();
  subject.collected.forEach((name, index) => {
    if (name !== '' && !said.get(name)) said.set(name, firstLines[index] ?? '');
  });
  return [...said].map(([name, line]) => (line === '' ? name : words.t('reminder.kindLine', { name, line })));
}

/** The body: the kinds collected, then those off (「燃えるゴミ ／ 休み: 資源ごみ（休止期間）」). */
function bodyOf(subject: ReminderSubject, words: Words): string {
  const { t } = words;
  const separator = t('reminder.nameSeparator');
  const lines = kindLines(subject, words);
  const names = distinct(subject.collected).join(separator);
  const offs = (subject.off ?? []).map((off) => dayOffText(off, words)).join(separator);
  if (lines) return [...lines, ...(offs === '' ? [] : [t('reminder.body.offLine', { offs })])].join('\n');
  if (offs === '') return names;
  if (isNoCollectionNotice(subject)) return offs;
  return names === '' ? t('reminder.body.offOnly', { offs }) : t('reminder.body.withOff', { names, offs });
}

/** The notification's title and body, in the words' language (by default the screens'). */
export function notificationText(subject: ReminderSubject, words: Words = activeWords()): ReminderText {
  const title = words.t(
    isNoCollectionNotice(subject)
      ? 'reminder.noCollectionTitle'
      : subject.kind === 'dayBefore'
        ? 'reminder.dayBeforeTitle'
        : 'reminder.onTheDayTitle',
  );
  return { title, body: bodyOf(subject, words) };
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
export function bannerText(subject: ReminderSubject, today: DayNumber, words: Words = activeWords()): BannerText {
  const { t } = words;
  const distance = daysAheadText(words, subject.date - today);
  const date = dateWithWeekdayText(words, subject.date);
  const when = distance === '' ? date : t('reminder.banner.when', { distance, date });
  const title = t(isNoCollectionNotice(subject) ? 'reminder.banner.noCollection' : 'reminder.banner.collection', {
    when,
  });
  return { title, body: bodyOf(subject, words), missed: reminderLabel(subject.kind, words) };
}

/** A calendar event's alarm for one kind: the notification's words, as one line. */
export function alarmText(kind: ReminderKind, name: string, words: Words = activeWords()): string {
  const text = notificationText({ kind, date: 0 as DayNumber, collected: [name] }, words);
  return words.t('reminder.alarm', { title: text.title, body: text.body });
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

const headings: Readonly<Record<ReminderKind, MessageKey>> = {
  dayBefore: 'reminder.heading.dayBefore',
  onTheDay: 'reminder.heading.onTheDay',
};
const kinds: readonly ReminderKind[] = ['dayBefore', 'onTheDay'];

function settingWords(settings: ExplainedSettings, { t }: Words): string {
  return kinds
    .map((kind) =>
      t('reminder.explain.setting', {
        heading: t(headings[kind]),
        time: settings[kind].on ? timeText(settings[kind]) : t('reminder.off'),
      }),
    )
    .join(t('reminder.explain.settingSeparator'));
}

/**
 * The 通知 tab's explanation: when the reminders come and with which title, and which kinds keep
 * times of their own (in collection-day order).
 */
export function reminderExplanation(
  global: ExplainedSettings,
  ownTimes: ReadonlyArray<{ readonly name: string } & ExplainedSettings>,
  words: Words = activeWords(),
): string[] {
  const { t } = words;
  const separator = t('reminder.nameSeparator');
  const lines: string[] = [];
  const said = kinds
    .filter((kind) => global[kind].on)
    .map((kind) =>
      t('reminder.explain.item', {
        heading: t(headings[kind]),
        time: timeText(global[kind]),
        title: notificationText({ kind, date: 0 as DayNumber, collected: ['x'] }, words).title,
      }),
    );
  lines.push(said.length > 0 ? t('reminder.explain.said', { items: said.join(separator) }) : t('reminder.explain.off'));
  if (ownTimes.length > 0)
    lines.push(
      t('reminder.explain.own', {
        list: ownTimes
          .map((own) => t('reminder.explain.ownKind', { name: own.name, settings: settingWords(own, words) }))
          .join(separator),
      }),
    );
  return lines;
}
