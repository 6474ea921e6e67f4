/*
 * Draws the expandable part of the edit dialog and picks the editor that fits the dialog's mode.
 * The dialog model owns both the rule form and the reminder form; this component passes them down,
 * and the editors write to them directly. Whether the options are open is also read from the rule
 * form, so that state is not lost when this component unmounts.
 */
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
import { useWords } from '../language';
import { PatternOptions } from './pattern_options';

export interface RuleOptionsProps {
  model: CollectionDayEditDialogModel;
  disabled: boolean;
}

/**
 * The richer options under the simple selectors: closed behind one button at first, so a simple
 * rule needs no more taps; once opened, the editor of the dialog's mode, holidays off and the
 * kind's own reminder times.
 */
export function RuleOptions({ model, disabled }: RuleOptionsProps): ReactElement {
  const words = useWords();
  const { t } = words;
  const form = model.ruleForm;
  // Returning here also skips the work below: no field messages are computed while the options are
  // closed.
  if (!form.expanded) {
    return (
      <Button
        onClick={() => model.openRuleForm()}
        disabled={disabled}
        startIcon={<ExpandMoreIcon />}
        sx={{ alignSelf: 'flex-start' }}
        aria-expanded={false}
      >
        {t('dialog.moreOptions')}
      </Button>
    );
  }
  // The messages are asked for with the current words on each render, so they follow a change of
  // language.
  const marks = model.fieldErrorsIn(words);
  // In date mode with a yearly date the condition yields false, which React draws as nothing; the
  // holidays box and the reminder options remain.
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
        label={t('dialog.holidaysOff')}
      />
      <OwnReminderOptions form={model.reminderForm} disabled={disabled} />
    </Stack>
  );
}

// Makes DateKindChoice reachable through RuleOptions, which does not draw it itself, so code
// holding RuleOptions can place it elsewhere without a second import.
RuleOptions.DateKind = DateKindChoice;
