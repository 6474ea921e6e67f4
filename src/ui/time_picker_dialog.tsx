import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { enUS as pickersEnUS, jaJP as pickersJaJP } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ja';
import type { Locale, Words } from '../i18n/catalog';
import { useWords } from './language';
import type { TimeOfDay } from './time_of_day';

export interface TimePickerDialogProps {
  heading: string;
  initial: TimeOfDay;
  onDone: (time: TimeOfDay | null) => void;
}

/** The picker's title for a reminder, by its heading: 前日の通知時刻 / Reminder time: Day before. */
export function timePickerTitle(heading: string, words: Words): string {
  return words.t('dialog.timePickerTitle', { heading });
}

/** The pickers' own texts (its buttons, its accessible names) in each of kerbly's languages. */
const pickerLocaleTexts: Readonly<
  Record<Locale, typeof pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText>
> = {
  ja: pickersJaJP.components.MuiLocalizationProvider.defaultProps.localeText,
  en: pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText,
};

/**
 * The modal 24-hour time picker; resolves with the picked time, or null when cancelled. It brings
 * the pickers' locales (and dayjs) along, so the first screen carries neither.
 */
export default function TimePickerDialog(props: TimePickerDialogProps): ReactElement {
  const { locale } = useWords();
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={locale} localeText={pickerLocaleTexts[locale]}>
      <TimePickerDialogBody {...props} />
    </LocalizationProvider>
  );
}

function TimePickerDialogBody({ heading, initial, onDone }: TimePickerDialogProps): ReactElement {
  const translations = usePickerTranslations();
  const words = useWords();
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
        localeText={{ toolbarTitle: timePickerTitle(heading, words) }}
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
