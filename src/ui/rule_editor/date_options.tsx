/*
 * Draws the controls for rules by date: the choice between a yearly date and dates with their
 * year, and the editor for a list of such dates. Both components read the RuleForm they are given
 * and write back through its methods, so the dates themselves live in the form. Only the text in
 * the date field and the message about it are local state. A date goes from the field through add
 * into the form, and comes back as a chip drawn from form.dates.
 */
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
import { fullDateText } from '../../schedule/labels';
import { useWords } from '../language';
import { type Choice, ChoiceGroup } from './choice_group';

export interface DateKindChoiceProps {
  form: RuleForm;
  disabled: boolean;
}

/** Every year (one date, chosen with the two selectors) or dates with their year. */
export function DateKindChoice({ form, disabled }: DateKindChoiceProps): ReactElement {
  const { t } = useWords();
  // RuleOptions compares form.dateKind with 'dates' to decide whether to show DateListEditor, so
  // these values must stay in step with that test.
  const kindChoices: readonly Choice<DateKind>[] = [
    { value: 'yearly', text: t('rule.editor.dateKind.yearly') },
    { value: 'dates', text: t('rule.editor.dateKind.dates') },
  ];
  return (
    <ChoiceGroup
      label={t('rule.editor.dateKind')}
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

/** One-off dates: a date field with Add, and the added dates, each with its own delete. */
export function DateListEditor({ form, marks, disabled }: DateListEditorProps): ReactElement {
  const words = useWords();
  const { t } = words;
  const [text, setText] = useState('');
  const [problem, setProblem] = useState('');
  const add = () => {
    // A browser's date field reports an empty string while the date is incomplete, so this covers
    // a half-filled field as well as an untouched one.
    if (text === '') {
      setProblem(t('rule.editor.chooseDate'));
      return;
    }
    // addDate returns a falsy result for a text it refuses; the text then stays in the field to be
    // corrected, and is cleared only after a successful add.
    if (!form.addDate(text)) {
      setProblem(t('rule.error.badDate'));
      return;
    }
    setProblem('');
    setText('');
  };
  // The message from the last add comes before the form's own mark; an empty problem falls through
  // to marks.dates.
  const mark = problem || marks.dates;
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          type="date"
          label={t('rule.editor.date')}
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
          {t('rule.editor.addDate')}
        </Button>
      </Stack>
      {mark && (
        <FormHelperText error sx={{ mx: 0, mt: 0 }}>
          {mark}
        </FormHelperText>
      )}
      <Stack
        component="ul"
        aria-label={t('rule.editor.dates')}
        direction="row"
        sx={{ flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0 }}
      >
        {form.dates.map((date) => {
          const day = parseIsoDate(date);
          // A stored text that does not parse is shown as it stands, so it still has a chip and
          // can be deleted. Deleting passes the stored date, not this label.
          const label = day === undefined ? date : fullDateText(words, day);
          return (
            <li key={date}>
              <Chip
                label={label}
                disabled={disabled}
                onDelete={() => form.removeDate(date)}
                deleteIcon={
                  <CancelIcon
                    role="button"
                    aria-label={t('rule.editor.removeDate', { date: label })}
                    aria-hidden={false}
                  />
                }
              />
            </li>
          );
        })}
      </Stack>
    </Stack>
  );
}
