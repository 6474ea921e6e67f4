import { useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormHelperText from '@mui/material/FormHelperText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import CancelIcon from '@mui/icons-material/Cancel';
import type { DateKind, FieldMarks, RuleForm } from '../../model/rule_form';
import { parseIsoDate } from '../../dates/civil_date';
import { fullDateLabel } from '../../schedule/labels';
import { type Choice, ChoiceGroup } from './choice_group';

const kindChoices: readonly Choice<DateKind>[] = [
  { value: 'yearly', text: '毎年' },
  { value: 'dates', text: '年月日を指定' },
];

export interface DateKindChoiceProps {
  form: RuleForm;
  disabled: boolean;
}

/** 毎年 (one date every year, chosen with the two selectors) or dates with their year. */
export function DateKindChoice({ form, disabled }: DateKindChoiceProps): ReactElement {
  return (
    <ChoiceGroup
      label="日付の種類"
      choices={kindChoices}
      selected={form.dateKind}
      disabled={disabled}
      onChange={(value) => form.setDateKind(value)}
    />
  );
}

export interface DateListEditorProps {
  form: RuleForm;
  marks: FieldMarks;
  disabled: boolean;
}

/** One-off dates: a date field with 追加, and the added dates, each with its own delete. */
export function DateListEditor({ form, marks, disabled }: DateListEditorProps): ReactElement {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState('');
  const add = () => {
    if (text === '') {
      setProblem('日付を選択してください');
      return;
    }
    if (!form.addDate(text)) {
      setProblem('日付が正しくありません');
      return;
    }
    setProblem('');
    setText('');
  };
  const mark = problem || marks.dates;
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          type="date"
          label="日付"
          value={text}
          disabled={disabled}
          error={Boolean(mark)}
          onChange={(event) => {
            setText(event.target.value);
            setProblem('');
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ flex: 1 }}
        />
        <Button variant="outlined" onClick={add} disabled={disabled} sx={{ height: 56 }}>
          追加
        </Button>
      </Stack>
      {mark && (
        <FormHelperText error sx={{ mx: 0, mt: 0 }}>
          {mark}
        </FormHelperText>
      )}
      <Stack
        component="ul"
        aria-label="収集する日付"
        direction="row"
        sx={{ flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0 }}
      >
        {form.dates.map((date) => {
          const day = parseIsoDate(date);
          const label = day === undefined ? date : fullDateLabel(day);
          return (
            <li key={date}>
              <Chip
                label={label}
                disabled={disabled}
                onDelete={() => form.removeDate(date)}
                deleteIcon={<CancelIcon role="button" aria-label={`${label}を削除`} aria-hidden={false} />}
              />
            </li>
          );
        })}
      </Stack>
    </Stack>
  );
}
