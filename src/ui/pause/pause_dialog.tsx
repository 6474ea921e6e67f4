/*
 * Collects a period without collection in a form and hands it to the caller as a PauseEntity.
 * Dated periods use date inputs and yearly ones a month and a day selector, and each kind keeps
 * its own state until save turns the selected kind into start and end strings. Save marks the
 * fields that need attention and calls onSave only when there are none. Storing the pause, the
 * busy flag, the failure text and closing the dialog are up to the caller.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CollectionDayEntity } from '../../entity/collection_day_entity';
import { PauseEntity } from '../../entity/pause_entity';
import { checkPause, PauseError } from '../../model/pause_view_model';
import { useBackAction } from '../back_action';
import { type Choice, ChoiceGroup } from '../rule_editor/choice_group';
import { Selector } from '../rule_editor/selector';
import { CancelOrConfirm } from '../cancel_or_confirm';
import { useWords } from '../language';
import { dayLabel, monthLabel } from '../../schedule/labels';
import { dayOfMonthText, monthLongText } from '../../schedule/choice_labels';

/**
 * Decides which pair of inputs is shown and which pair save reads.
 */
type PauseKind = 'dated' | 'yearly';
/**
 * Error texts by form field; a missing key means the field has no mark. save relies on this when
 * it counts the keys.
 */
type Marks = Partial<Record<'start' | 'end' | 'targets', string>>;

/** The month and day selectors' values; each reads in the screen's language. */
const monthTexts = Array.from({ length: 12 }, (_, i) => monthLabel(i + 1));
/**
 * Position carries the meaning here: index 0 is day 1. The same 31 days are offered whichever
 * month is picked.
 */
const dayTexts = Array.from({ length: 31 }, (_, i) => dayLabel(i + 1));
/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Either half may be missing, since month and day are picked one after the other.
 */
interface MonthDay {
  month?: string;
  day?: string;
}

/**
 * Turns the two picked labels into an "MM-DD" string. The month at index 2 and the day at index 4
 * give "03-05". The labels must come from monthTexts and dayTexts, because indexOf would return -1
 * for any other text and the part would become "00".
 */
function monthDayValue({ month, day }: MonthDay): string {
  // A half-picked date counts as none, so save marks it just like an untouched one.
  if (month === undefined || day === undefined) return '';
  return `${pad(monthTexts.indexOf(month) + 1)}-${pad(dayTexts.indexOf(day) + 1)}`;
}

/**
 * Keeps no state: each pick reports the whole MonthDay, with the other half copied from value, so
 * picking a day does not lose the month. The labels in monthTexts and dayTexts serve as option
 * values, while optionText supplies what is read on screen.
 */
function MonthDayPicker({
  end,
  value,
  onChange,
  mark,
  disabled,
}: {
  /** The end's picker, else the start's. */
  end: boolean;
  value: MonthDay;
  onChange: (v: MonthDay) => void;
  /**
   * Colours the heading and is passed to the month selector only, so the message appears once for
   * the pair.
   */
  mark?: string;
  disabled: boolean;
}) {
  const words = useWords();
  const { t } = words;
  return (
    <Stack spacing={0.5}>
      <FormLabel error={Boolean(mark)} sx={{ fontSize: 14 }}>
        {t(end ? 'pause.end' : 'pause.start')}
      </FormLabel>
      <Stack direction="row" spacing={2}>
        <Selector
          label={t(end ? 'pause.endMonth' : 'pause.startMonth')}
          value={value.month}
          options={monthTexts}
          optionText={(month) => monthLongText(words, monthTexts.indexOf(month) + 1)}
          disabled={disabled}
          onPick={(month) => onChange({ ...value, month })}
          mark={mark}
        />
        <Selector
          label={t(end ? 'pause.endDay' : 'pause.startDay')}
          value={value.day}
          options={dayTexts}
          optionText={(day) => dayOfMonthText(words, dayTexts.indexOf(day) + 1)}
          disabled={disabled}
          onPick={(day) => onChange({ ...value, day })}
        />
      </Stack>
    </Stack>
  );
}

export interface PauseDialogProps {
  open: boolean;
  /**
   * Offered as single targets once the box for all days is cleared.
   */
  collectionDays: readonly CollectionDayEntity[];
  busy: boolean;
  /**
   * Shown below the form when not empty; it is separate from the marks, which belong to single
   * fields.
   */
  failure: string;
  onCancel: () => void;
  /**
   * Called only with a pause that got no marks; the dialog does not close itself afterwards.
   */
  onSave: (pause: PauseEntity) => void;
}

/** Adds a period without collection: dated or every year, for every collection day or chosen ones. */
export function PauseDialog({ open, collectionDays, busy, failure, onCancel, onSave }: PauseDialogProps): ReactElement {
  const words = useWords();
  const { t } = words;
  // Built during render because the texts depend on the current language.
  const kindChoices: readonly Choice<PauseKind>[] = [
    { value: 'dated', text: t('pause.kind.dated') },
    { value: 'yearly', text: t('pause.kind.yearly') },
  ];
  const [name, setName] = useState('');
  const [kind, setKind] = useState<PauseKind>('dated');
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  // Kept apart from the dated strings, so switching the kind and back does not lose what was
  // entered.
  const [yearlyStart, setYearlyStart] = useState<MonthDay>({});
  const [yearlyEnd, setYearlyEnd] = useState<MonthDay>({});
  // While true, the pause is built with targets undefined, whatever the list below holds.
  const [all, setAll] = useState(true);
  const [targets, setTargets] = useState<number[]>([]);
  // Filled by save; editing a field removes that field's mark.
  const [marks, setMarks] = useState<Marks>({});
  // The value of open at the last render, needed to notice the moment the dialog opens. If it is
  // mounted already open, the initial states above are the empty form.
  const [wasOpen, setWasOpen] = useState(open);
  // Each opening starts empty.
  if (open !== wasOpen) {
    // Setting state during render makes React render again before anything is painted, so the old
    // input does not flash up. Without this line the condition would stay true and the renders
    // would not end.
    setWasOpen(open);
    if (open) {
      setName('');
      setKind('dated');
      setStart('');
      setEnd('');
      setYearlyStart({});
      setYearlyEnd({});
      setAll(true);
      setTargets([]);
      setMarks({});
    }
  }
  // The platform's back action closes the dialog as Cancel does, except while it saves.
  useBackAction(open, () => {
    if (busy) return false;
    onCancel();
    return true;
  });
  // Copies every mark except the given one: with start and targets marked, unmark('start') leaves
  // targets. Other fields keep their message until they are edited or saved again.
  const unmark = (field: keyof Marks) => setMarks(({ [field]: _, ...rest }) => rest);

  // Builds the pause, gathers all marks in one pass so the user sees them together, and passes the
  // pause on only if none were found.
  const save = () => {
    const pause = new PauseEntity({
      name: name.trim(),
      yearly: kind === 'yearly',
      startDate: kind === 'yearly' ? monthDayValue(yearlyStart) : start,
      endDate: kind === 'yearly' ? monthDayValue(yearlyEnd) : end,
      targets: all ? undefined : targets,
    });
    const found: Marks = {};
    const choose = t('dialog.mark.choose');
    // An incomplete date input and a half-picked month and day both arrive here as an empty
    // string.
    if (pause.startDate === '') found.start = choose;
    if (pause.endDate === '') found.end = choose;
    // An empty list is not the same as all days, which is undefined, so at least one day has to be
    // chosen.
    if (!all && targets.length === 0) found.targets = choose;
    // Checks the period only when both ends exist; otherwise its message could replace the request
    // to choose a date.
    if (!found.start && !found.end) {
      // The period on its own; the targets are marked above.
      try {
        // The copy without targets is for this check alone; onSave receives the pause with its
        // targets. The words are passed along because the error's message is shown to the user.
        checkPause(new PauseEntity({ ...pause, targets: undefined }), words);
      } catch (error) {
        // Only a PauseError names a field to mark. Anything else is unexpected and must not be
        // swallowed.
        if (!(error instanceof PauseError)) throw error;
        found[error.field] = error.message;
      }
    }
    // Replaces the earlier marks as a whole, so those that no longer apply disappear.
    setMarks(found);
    if (Object.keys(found).length === 0) onSave(pause);
  };

  // A close request is ignored while busy, and the inputs are disabled as well, so the form cannot
  // change or vanish during a save. If the save fails, the caller can keep the dialog open with
  // its failure text and the input is still there.
  return (
    <Dialog
      open={open}
      onClose={() => !busy && onCancel()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="pause-dialog-title"
    >
      <DialogTitle id="pause-dialog-title">{t('pause.add')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t('pause.name')}
            placeholder={t('pause.namePlaceholder')}
            value={name}
            disabled={busy}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <ChoiceGroup
            label={t('pause.period')}
            choices={kindChoices}
            selected={kind}
            disabled={busy}
            onChange={(value) => setKind(value)}
          />
          {kind === 'dated' ? (
            <>
              {(['start', 'end'] as const).map((field) => (
                <TextField
                  key={field}
                  type="date"
                  label={t(field === 'start' ? 'pause.start' : 'pause.end')}
                  value={field === 'start' ? start : end}
                  disabled={busy}
                  error={Boolean(marks[field])}
                  helperText={marks[field]}
                  onChange={(event) => {
                    // Both date inputs share this handler, so the field name selects the setter.
                    (field === 'start' ? setStart : setEnd)(event.target.value);
                    unmark(field);
                  }}
                  slotProps={{ inputLabel: { shrink: true }, formHelperText: { sx: { mx: 0 } } }}
                />
              ))}
            </>
          ) : (
            <>
              <MonthDayPicker
                end={false}
                value={yearlyStart}
                disabled={busy}
                mark={marks.start}
                onChange={(value) => {
                  setYearlyStart(value);
                  unmark('start');
                }}
              />
              <MonthDayPicker
                end
                value={yearlyEnd}
                disabled={busy}
                mark={marks.end}
                onChange={(value) => {
                  setYearlyEnd(value);
                  unmark('end');
                }}
              />
            </>
          )}
          <FormControl component="fieldset" error={Boolean(marks.targets)} disabled={busy}>
            <FormLabel component="legend" sx={{ fontSize: 14 }}>
              {t('pause.targets')}
            </FormLabel>
            <FormGroup>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={all}
                    onChange={(event) => {
                      // The chosen targets are kept when this box is ticked, so clearing it again
                      // brings back the earlier selection.
                      setAll(event.target.checked);
                      unmark('targets');
                    }}
                  />
                }
                label={t('pause.allDays')}
              />
              {!all &&
                collectionDays.map((day) => (
                  <FormControlLabel
                    key={day.id}
                    sx={{ ml: 2 }}
                    control={
                      <Checkbox
                        checked={targets.includes(day.id ?? -1)}
                        onChange={(event) => {
                          // Uses the same fallback as checked above, so the box and the list agree
                          // on the id.
                          const id = day.id ?? -1;
                          // Ids are kept in the order of ticking: ticking 4 and then 2 gives [4,
                          // 2], and clearing 4 leaves [2]. Inside the filter, t is a target id and
                          // hides the translation function.
                          setTargets((list) => (event.target.checked ? [...list, id] : list.filter((t) => t !== id)));
                          unmark('targets');
                        }}
                      />
                    }
                    label={day.name}
                  />
                ))}
            </FormGroup>
            {marks.targets && <FormHelperText sx={{ mx: 0 }}>{marks.targets}</FormHelperText>}
          </FormControl>
          {failure && (
            <Typography color="error" variant="body2" role="alert">
              {failure}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <CancelOrConfirm onCancel={onCancel} onConfirm={save} busy={busy} />
    </Dialog>
  );
}
