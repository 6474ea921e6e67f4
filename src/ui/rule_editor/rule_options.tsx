import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { dateMode } from '../../entity/collection_day_entity';
import type { CollectionDayEditDialogModel } from '../../model/collection_day_edit_dialog_model';
import { OwnReminderOptions } from '../reminders/own_reminder_options';
import { DateKindChoice, DateListEditor } from './date_options';
import { PatternOptions } from './pattern_options';

export const moreOptionsLabel = '詳しく設定';

export interface RuleOptionsProps {
  model: CollectionDayEditDialogModel;
  disabled: boolean;
}

/**
 * The richer options under the simple selectors: closed behind one button at first, so a simple
 * rule needs no more taps; once opened, the editor of the dialog's mode, 祝日は収集なし and the
 * kind's own reminder times.
 */
export function RuleOptions({ model, disabled }: RuleOptionsProps): ReactElement {
  const form = model.ruleForm;
  if (!form.expanded) {
    return (
      <Button
        onClick={() => model.openRuleForm()}
        disabled={disabled}
        startIcon={<ExpandMoreIcon />}
        sx={{ alignSelf: 'flex-start' }}
        aria-expanded={false}
      >
        {moreOptionsLabel}
      </Button>
    );
  }
  const marks = model.fieldErrors;
  return (
    <Stack spacing={2}>
      {model.mode === dateMode ? (
        form.dateKind === 'dates' && <DateListEditor form={form} marks={marks} disabled={disabled} />
      ) : (
        <PatternOptions form={form} marks={marks} disabled={disabled} />
      )}
      <FormControlLabel
        control={
          <Checkbox
            checked={form.holidaysOff}
            disabled={disabled}
            onChange={(event) => form.setHolidaysOff(event.target.checked)}
          />
        }
        label="祝日は収集なし"
      />
      <OwnReminderOptions form={model.reminderForm} disabled={disabled} />
    </Stack>
  );
}

RuleOptions.DateKind = DateKindChoice;
