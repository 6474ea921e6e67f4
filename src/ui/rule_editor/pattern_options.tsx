/*
 * Draws the editor for a rule that follows a pattern, showing just the fields that the chosen kind
 * uses. Values come from the RuleForm on each render and changes go straight back through its
 * setters, so the component keeps no state of its own. The button choices depend only on the
 * language and are taken from a module-wide cache keyed by the Words object. The days of the month
 * work differently: one fixed list of texts serves as the selector's values in every language, and
 * only what is displayed is translated.
 */
import type { ReactElement } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { FieldMarks, PatternKind, RuleForm } from '../../model/rule_form';
import type { Words } from '../../i18n/catalog';
import { dayOfMonthText, intervalText, weekdayLongText, weekText } from '../../schedule/choice_labels';
import { dayLabel, monthShortText, weekdaysFromMonday, weekdayShortText } from '../../schedule/labels';
import { lastWeek, maxInterval, minInterval, type MonthWeek, type Weekday } from '../../schedule/rule';
import { useWords } from '../language';
import { type Choice, ChoiceGroup } from './choice_group';
import { Selector } from './selector';

/** The choices of the options in one language; made once per language. */
interface PatternChoices {
  readonly kinds: readonly Choice<PatternKind>[];
  /** The weekday buttons start on Monday; each reads its short name and is called by its full one. */
  readonly weekdays: readonly Choice<Weekday>[];
  /**
   * The fifth week and the last week are separate choices with separate values.
   */
  readonly weeks: readonly Choice<MonthWeek>[];
  readonly intervals: readonly Choice<number>[];
  /**
   * Values run from 1 for January to 12, not from 0 as in a JavaScript Date.
   */
  readonly months: readonly Choice<number>[];
}

/**
 * Keyed by the identity of the Words object: the same object gets the same arrays back, a new one
 * gets its own set. The keys are held weakly, so an entry does not keep an unused Words object
 * alive.
 */
const choicesByWords = new WeakMap<Words, PatternChoices>();

/**
 * Returns the cached choices for these words, or builds and stores them on the first call. The
 * result is shared by later renders, so callers must not change it.
 */
function patternChoices(words: Words): PatternChoices {
  let choices = choicesByWords.get(words);
  if (choices) return choices;
  const { t } = words;
  choices = {
    kinds: [
      { value: 'weekly', text: t('rule.editor.kind.weekly') },
      { value: 'monthWeeks', text: t('rule.editor.kind.monthWeeks') },
      { value: 'everyNWeeks', text: t('rule.editor.kind.everyNWeeks') },
      { value: 'monthly', text: t('rule.editor.kind.monthly') },
    ],
    weekdays: weekdaysFromMonday.map((weekday) => ({
      value: weekday,
      text: weekdayShortText(words, weekday),
      // 月 is read as 月曜日; an English button is named by what it shows ("Mon"), since a name
      // that does not contain the visible word ("Monday") fails those who speak to select it.
      name: words.locale === 'ja' ? weekdayLongText(words, weekday) : undefined,
    })),
    weeks: ([1, 2, 3, 4, 5, lastWeek] as const).map((week) => ({ value: week, text: weekText(words, week) })),
    intervals: Array.from({ length: maxInterval - minInterval + 1 }, (_, i) => {
      // Both bounds are included, hence the + 1 in the length: with bounds of 2 and 4, say, the
      // length is 3 and n runs through 2, 3 and 4.
      const n = minInterval + i;
      return { value: n, text: intervalText(words, n) };
    }),
    months: Array.from({ length: 12 }, (_, i) => ({ value: i + 1, text: monthShortText(words, i + 1) })),
  };
  choicesByWords.set(words, choices);
  return choices;
}

/** The 31 days as the selector holds them (its values); each reads in the screen's language. */
const dayTexts = Array.from({ length: 31 }, (_, i) => dayLabel(i + 1));

export interface PatternOptionsProps {
  form: RuleForm;
  /**
   * Messages by field. A mark replaces the hint under its field; without one the hint shows.
   */
  marks: FieldMarks;
  disabled: boolean;
}

/** The richer options of a rule by pattern: its kind, weekdays, weeks, interval and start, day, months. */
export function PatternOptions({ form, marks, disabled }: PatternOptionsProps): ReactElement {
  const words = useWords();
  const { t } = words;
  const choices = patternChoices(words);
  // The kind decides the fields below: 'weekly' shows weekdays, 'monthWeeks' weeks and weekdays,
  // 'everyNWeeks' interval, weekdays and start, 'monthly' the day alone. The months are shown for
  // all four. Switching calls only setPatternKind; hiding a field here does not clear its value.
  const kind = form.patternKind;
  // The day passes through dayTexts both ways: day 15 selects dayTexts[14], and picking that text
  // finds index 14 and sets 14 + 1 = 15. This needs the 31 texts to differ, since indexOf returns
  // the first match. An undefined day leaves the selector empty.
  return (
    <Stack spacing={2}>
      <ChoiceGroup
        label={t('rule.editor.repeat')}
        choices={choices.kinds}
        selected={kind}
        disabled={disabled}
        columns={2}
        onChange={(value) => form.setPatternKind(value)}
      />
      {kind === 'monthWeeks' && (
        <ChoiceGroup
          multiple
          label={t('rule.editor.weeks')}
          choices={choices.weeks}
          selected={form.weeks}
          disabled={disabled}
          mark={marks.weeks}
          hint={t('rule.editor.weeksHint')}
          onChange={(values) => form.setWeeks(values)}
        />
      )}
      {kind === 'everyNWeeks' && (
        <ChoiceGroup
          label={t('rule.editor.interval')}
          choices={choices.intervals}
          selected={form.interval}
          disabled={disabled}
          mark={marks.interval}
          onChange={(value) => form.setInterval(value)}
        />
      )}
      {kind !== 'monthly' && (
        <ChoiceGroup
          multiple
          label={t('rule.editor.weekdays')}
          choices={choices.weekdays}
          selected={form.weekdays}
          disabled={disabled}
          mark={marks.weekdays}
          hint={t('rule.editor.weekdaysHint')}
          onChange={(values) => form.setWeekdays(values)}
        />
      )}
      {kind === 'everyNWeeks' && (
        <TextField
          type="date"
          label={t('rule.editor.start')}
          value={form.start}
          disabled={disabled}
          error={Boolean(marks.start)}
          helperText={marks.start ?? t('rule.editor.startHint')}
          onChange={(event) => form.setStart(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, formHelperText: { sx: { mx: 0 } } }}
        />
      )}
      {kind === 'monthly' && (
        <Stack direction="row">
          <Selector
            label={t('rule.editor.day')}
            value={form.day === undefined ? undefined : dayTexts[form.day - 1]}
            options={dayTexts}
            optionText={(text) => dayOfMonthText(words, dayTexts.indexOf(text) + 1)}
            disabled={disabled}
            mark={marks.day}
            onPick={(text) => form.setDay(dayTexts.indexOf(text) + 1)}
          />
        </Stack>
      )}
      <ChoiceGroup
        multiple
        label={t('rule.editor.months')}
        choices={choices.months}
        selected={form.months}
        disabled={disabled}
        mark={marks.months}
        hint={t('rule.editor.monthsHint')}
        columns={6}
        onChange={(values) => form.setMonths(values)}
      />
    </Stack>
  );
}
