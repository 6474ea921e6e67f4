import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { jaJP as pickersJaJP } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ja';
import type { TimeOfDay } from './time_of_day';

export interface TimePickerDialogProps {
  heading: string;
  initial: TimeOfDay;
  onDone: (time: TimeOfDay | null) => void;
}

/** The picker's title for a reminder: 前日の通知時刻, 当日の通知時刻. */
export function timePickerTitle(heading: string): string {
  return `${heading}の通知時刻`;
}

const pickerLocaleText = pickersJaJP.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The modal 24-hour time picker; resolves with the picked time, or null when cancelled. It brings
 * the pickers' Japanese locale (and dayjs) along, so the first screen carries neither.
 */
export default function TimePickerDialog(props: TimePickerDialogProps): ReactElement {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ja" localeText={pickerLocaleText}>
      <TimePickerDialogBody {...props} />
    </LocalizationProvider>
  );
}

function TimePickerDialogBody({ heading, initial, onDone }: TimePickerDialogProps): ReactElement {
  const translations = usePickerTranslations();
  const titleId = useId();
  const start = (value: number) => (Number.isFinite(value) ? value : 0);
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs(new Date(2000, 0, 1, start(initial.hour), start(initial.minute))),
  );
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId}>
      <StaticTimePicker
        ampm={false}
        // The title names the reminder being set, not just "select a time".
        localeText={{ toolbarTitle: timePickerTitle(heading) }}
        value={value}
        onChange={(next) => {
          if (next) setValue(next);
        }}
        // The toolbar hands titleId on to its title element, though its exported props type omits it.
        slotProps={{ actionBar: { actions: [] }, toolbar: { titleId } as object }}
      />
      <DialogActions>
        <Button onClick={() => onDone(null)}>{translations.cancelButtonLabel}</Button>
        <Button onClick={() => onDone({ hour: value.hour(), minute: value.minute() })}>
          {translations.okButtonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
