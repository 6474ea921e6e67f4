import type { ReactElement } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { FieldMarks, PatternKind, RuleForm } from '../../model/rule_form';
import {
  dayLabel,
  intervalLabel,
  monthLabel,
  weekdayChar,
  weekdayName,
  weekdaysFromMonday,
  weekLabel,
} from '../../schedule/labels';
import { lastWeek, maxInterval, minInterval, type MonthWeek, type Weekday } from '../../schedule/rule';
import { type Choice, ChoiceGroup } from './choice_group';
import { Selector } from './selector';

const kindChoices: readonly Choice<PatternKind>[] = [
  { value: 'weekly', text: '毎週' },
  { value: 'monthWeeks', text: '第○週' },
  { value: 'everyNWeeks', text: '隔週など' },
  { value: 'monthly', text: '毎月○日' },
];

/** The 詳しく設定 buttons start on 月. */
export const weekdayChoices: readonly Choice<Weekday>[] = weekdaysFromMonday.map((weekday) => ({
  value: weekday,
  text: weekdayChar(weekday),
  name: weekdayName(weekday),
}));

const weekChoices: readonly Choice<MonthWeek>[] = [
  ...([1, 2, 3, 4, 5, lastWeek] as const).map((w) => ({ value: w, text: weekLabel(w) })),
];

const intervalChoices: readonly Choice<number>[] = Array.from({ length: maxInterval - minInterval + 1 }, (_, i) => {
  const n = minInterval + i;
  return { value: n, text: intervalLabel(n) };
});

export const monthChoices: readonly Choice<number>[] = Array.from({ length: 12 }, (_, i) => ({
  value: i + 1,
  text: monthLabel(i + 1),
}));

const dayTexts = Array.from({ length: 31 }, (_, i) => dayLabel(i + 1));

export interface PatternOptionsProps {
  form: RuleForm;
  marks: FieldMarks;
  disabled: boolean;
}

/** The richer options of a rule by pattern: its kind, weekdays, weeks, interval and start, day, months. */
export function PatternOptions({ form, marks, disabled }: PatternOptionsProps): ReactElement {
  const kind = form.patternKind;
  return (
    <Stack spacing={2}>
      <ChoiceGroup
        label="繰り返し"
        choices={kindChoices}
        selected={kind}
        disabled={disabled}
        columns={2}
        onChange={(value) => form.setPatternKind(value)}
      />
      {kind === 'monthWeeks' && (
        <ChoiceGroup
          multiple
          label="週"
          choices={weekChoices}
          selected={form.weeks}
          disabled={disabled}
          mark={marks.weeks}
          hint="最終は月の最後のその曜日です"
          onChange={(values) => form.setWeeks(values)}
        />
      )}
      {kind === 'everyNWeeks' && (
        <ChoiceGroup
          label="間隔"
          choices={intervalChoices}
          selected={form.interval}
          disabled={disabled}
          mark={marks.interval}
          onChange={(value) => form.setInterval(value)}
        />
      )}
      {kind !== 'monthly' && (
        <ChoiceGroup
          multiple
          label="曜日"
          choices={weekdayChoices}
          selected={form.weekdays}
          disabled={disabled}
          mark={marks.weekdays}
          hint="いくつでも選べます"
          onChange={(values) => form.setWeekdays(values)}
        />
      )}
      {kind === 'everyNWeeks' && (
        <TextField
          type="date"
          label="開始日"
          value={form.start}
          disabled={disabled}
          error={Boolean(marks.start)}
          helperText={marks.start ?? '収集のある日を一つ。その週から数えます'}
          onChange={(event) => form.setStart(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, formHelperText: { sx: { mx: 0 } } }}
        />
      )}
      {kind === 'monthly' && (
        <Stack direction="row">
          <Selector
            label="日"
            value={form.day === undefined ? undefined : `${form.day}日`}
            options={dayTexts}
            disabled={disabled}
            mark={marks.day}
            onPick={(text) => form.setDay(dayTexts.indexOf(text) + 1)}
          />
        </Stack>
      )}
      <ChoiceGroup
        multiple
        label="収集する月"
        choices={monthChoices}
        selected={form.months}
        disabled={disabled}
        mark={marks.months}
        hint="選ばなければ毎月です"
        columns={6}
        onChange={(values) => form.setMonths(values)}
      />
    </Stack>
  );
}
