/*
 * Lets the user look at a shared schedule before storing it. The link, given or pasted, goes to a
 * ShareImportModel, whose preview, busy and error values decide what the dialog draws: the paste
 * form while there is no preview, then the preview with its store button. Storing runs through
 * useChange, after a confirmation when days from an earlier import would be replaced, and ends in
 * onImported. SharePreviewView takes no part in this; it only turns the schedule and the kinds
 * into text.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DayNumber, dayNumber, parseIsoDate } from '../../dates/civil_date';
import { type SharedKindPreview, ShareImportModel } from '../../model/share_model';
import type { Words } from '../../i18n/catalog';
import { dateWithWeekdayText, monthDayText } from '../../schedule/labels';
import type { SharedSchedule } from '../../share/shared_schedule';
import { useWords } from '../language';
import { OtherPage } from '../other/other_page';
import { useLocalModel } from '../other/local_model';
import { useChange } from '../use_change';

const dateText = (words: Words, day: DayNumber) => dateWithWeekdayText(words, day, true);
const isoText = (words: Words, iso: string) => {
  // A text that does not parse as a date is shown as it came, so one odd value in a share does not
  // break the whole preview.
  const day = parseIsoDate(iso);
  return day === undefined ? iso : dateText(words, day);
};
/** "MM-DD" of a yearly pause as words (12月29日 / Dec 29); a leap year, so that 29 February is a day too. */
const yearlyDayText = (words: Words, text: string) => {
  // For example "12-29" splits into 12 and 29 and becomes the day number of 29 December 2024, of
  // which only month and day are shown. The text must have two numeric parts, so this is called
  // only for pauses marked yearly; the others hold full dates and go through isoText.
  const [month, day] = text.split('-').map(Number);
  return monthDayText(words, dayNumber(2024, month!, day!));
};

export interface ShareImportDialogProps {
  /** The link the app was opened at, or '' to paste one. */
  readonly link: string;
  /**
   * Called after the model has been closed, when the user leaves the page without a finished
   * import.
   */
  readonly onClose: () => void;
  /** The share was stored: the notice that says how many days came. */
  readonly onImported: (notice: string) => void;
}

/** A share link's preview and 読み込む; a link to paste first when the app was not opened at one. */
export default function ShareImportDialog({ link, onClose, onImported }: ShareImportDialogProps): ReactElement {
  const model = useLocalModel(() => new ShareImportModel());
  const change = useChange();
  const words = useWords();
  const { t } = words;
  // Starts with the link the dialog was given, so when opening it yields no preview, the paste
  // form already holds that link for another try. The initial value counts only on the first
  // render; a later change of link does not alter the field.
  const [pasted, setPasted] = useState(link);
  const [confirmReplace, setConfirmReplace] = useState(false);

  // Opens a given link without a tap. An empty link is skipped, which leaves the paste form
  // waiting instead of showing an error for a link nobody entered.
  useEffect(() => {
    if (link !== '') void model.open(link);
  }, [model, link]);

  // Reached directly from the store button when nothing is replaced, or from the confirmation,
  // which is closed first so that it does not cover the page while the import runs.
  const store = async () => {
    setConfirmReplace(false);
    const count = await change('share/import', model);
    // An undefined count means that the import did not go through: the dialog then stays open with
    // its preview or error. The comparison is with undefined and not a truth test, so that a count
    // of 0 would still be reported as done.
    if (count !== undefined) onImported(t('share.import.done', { count }));
  };
  const preview = model.preview;

  // Being busy means two things here. Without a preview a link is being opened, and the page may
  // still be closed; with a preview the share is being stored, and canClose holds the page open
  // until that ends. The store button also has two ways: with earlierDays at 3 it asks for
  // confirmation, at 0 it stores at once.
  return (
    <OtherPage
      open
      title={t('share.read.title')}
      onClose={() => {
        // The model is closed before the parent is told, since the parent may remove this dialog
        // in answer to onClose.
        model.close();
        onClose();
      }}
      canClose={!model.busy || !model.preview}
    >
      <Stack spacing={2}>
        {!preview && (
          <>
            <Typography>{t('share.import.pasteHelp')}</Typography>
            <TextField
              label={t('share.link.field')}
              multiline
              minRows={3}
              value={pasted}
              onChange={(event) => setPasted(event.target.value)}
              slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off' } }}
            />
            <Button
              variant="contained"
              disabled={model.busy || pasted.trim() === ''}
              onClick={() => void model.open(pasted)}
            >
              {t('share.import.check')}
            </Button>
          </>
        )}
        {model.error !== '' && (
          <Alert severity="error" role="alert">
            <AlertTitle>{model.error}</AlertTitle>
            {model.reason}
          </Alert>
        )}
        {preview && (
          <SharePreviewView
            words={words}
            schedule={preview.schedule}
            kinds={preview.kinds}
            earlierDays={preview.earlierDays}
          />
        )}
        {preview?.sources.map((source) => (
          <Alert
            key={`${source.source}\n${source.area}`}
            severity={source.lists ? 'info' : 'warning'}
            variant="outlined"
          >
            {source.lists
              ? t('share.import.sourceKept', {
                  source: source.label,
                  area: source.area,
                  count: source.lists.items.length,
                })
              : t('share.import.sourceUnfetched', { source: source.label, area: source.area })}
          </Alert>
        ))}
        {preview && (
          <Button
            variant="contained"
            size="large"
            disabled={!model.canStore}
            onClick={() => (preview.earlierDays > 0 ? setConfirmReplace(true) : void store())}
          >
            {model.busy ? t('share.import.storing') : t('share.import.store', { count: model.added.length })}
          </Button>
        )}
      </Stack>
      <Dialog open={confirmReplace} onClose={() => setConfirmReplace(false)}>
        <DialogTitle>{t('share.replace.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('share.replace.body', { count: preview?.earlierDays ?? 0 })}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmReplace(false)}>{t('share.replace.cancel')}</Button>
          <Button variant="contained" onClick={() => void store()}>
            {t('share.replace.confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </OtherPage>
  );
}

/** What a link holds, as the dialog shows it before anything is stored. */
export function SharePreviewView({
  words,
  schedule,
  kinds,
  earlierDays,
}: {
  words: Words;
  /**
   * Pauses and marks point to their kinds by position in schedule.days, so that array must keep
   * its order for the names below to be right.
   */
  schedule: SharedSchedule;
  /**
   * Gives the cards: the rule as text, the next dates and whether the kind is already here. A kind
   * with no next dates gets no line for them.
   */
  kinds: readonly SharedKindPreview[];
  /**
   * How many stored days the import would replace. At 0 the sentence about it is left out; the
   * test is "> 0" because React would draw a bare 0 as text.
   */
  earlierDays: number;
}): ReactElement {
  const { t } = words;
  // With days named A and B, index 1 gives B. An index outside the list gives an empty name, so a
  // mark or pause that points nowhere still gets its line instead of ending the drawing with an
  // error.
  const nameOf = (index: number) => schedule.days[index]?.name ?? '';
  // Sections for pauses and marks appear only when they have entries. A pause without targets gets
  // no list of names. A mark with an empty movedTo reads as a cancelled collection, otherwise as
  // one moved to that date. Positions serve as keys because names can repeat and the lists are not
  // reordered here.
  return (
    <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label={t('share.preview.list')}>
      <Box component="li">
        <Typography variant="body2" color="text.secondary">
          {t('share.preview.madeOn', { date: isoText(words, schedule.madeOn) })}
          {earlierDays > 0 && t('share.preview.replaces', { count: earlierDays })}
        </Typography>
      </Box>
      {kinds.map((kind, index) => (
        <Card component="li" variant="outlined" key={index} sx={{ p: 1.5 }} aria-label={kind.day.name}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Box
              aria-hidden
              sx={{ width: 14, height: 14, borderRadius: '50%', flexShrink: 0, bgcolor: kind.day.color }}
            />
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{kind.day.name}</Typography>
          </Stack>
          <Box sx={{ pl: 3 }}>
            <Typography variant="body2">
              {kind.ruleLabel}
              {kind.day.holidaysOff && t('share.preview.holidaysOff')}
            </Typography>
            {kind.nextDates.length > 0 && (
              <Typography variant="body2" color="text.secondary" data-testid="next-dates">
                {t('share.preview.next', {
                  dates: kind.nextDates.map((day) => dateText(words, day)).join(t('share.preview.dateSeparator')),
                })}
              </Typography>
            )}
            {kind.alreadyHere && (
              <Typography variant="body2" color="warning.main" sx={{ fontWeight: 500 }}>
                {t('share.preview.alreadyHere')}
              </Typography>
            )}
          </Box>
        </Card>
      ))}
      {schedule.pauses.length > 0 && (
        <Box component="li">
          <Alert severity="info" variant="outlined">
            <AlertTitle>{t('share.preview.pauses')}</AlertTitle>
            {schedule.pauses.map((pause, index) => (
              <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {pause.name !== '' && t('share.preview.pauseName', { name: pause.name })}
                {pause.yearly
                  ? t('share.preview.yearly', {
                      start: yearlyDayText(words, pause.start),
                      end: yearlyDayText(words, pause.end),
                    })
                  : t('share.preview.period', { start: isoText(words, pause.start), end: isoText(words, pause.end) })}
                {pause.targets &&
                  t('share.preview.pauseTargets', {
                    names: pause.targets.map(nameOf).join(t('share.preview.nameSeparator')),
                  })}
              </Typography>
            ))}
          </Alert>
        </Box>
      )}
      {schedule.marks.length > 0 && (
        <Box component="li">
          <Alert severity="info" variant="outlined">
            <AlertTitle>{t('share.preview.marks')}</AlertTitle>
            {schedule.marks.map((mark, index) => (
              <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {mark.movedTo === ''
                  ? t('share.preview.cancelled', { date: isoText(words, mark.date), name: nameOf(mark.day) })
                  : t('share.preview.moved', {
                      date: isoText(words, mark.date),
                      name: nameOf(mark.day),
                      to: isoText(words, mark.movedTo),
                    })}
              </Typography>
            ))}
          </Alert>
        </Box>
      )}
    </Stack>
  );
}
