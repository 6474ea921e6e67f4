/*
 * Draws the two reminder cards and two further switches from the view models, and sends each
 * edited setting out through the function that useChange returns. Local state holds what sits
 * outside the stored settings: the segment just tapped, writes under way, the open time picker and
 * the last failure. Position 0 or 1 picks the same reminder in the kinds, headings, times, tap
 * counts and stored list, so all of them must keep one order. The notification permission is
 * rechecked on mount, on return to the foreground, after a switch has been stored and after the
 * notice's button was used.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import Switch from '@mui/material/Switch';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { failureMessage } from '../model/failure_message';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { NotificationViewModel, remindersExplained } from '../model/notification_view_model';
import { onForeground } from '../platform/foreground';
import { debugLog, errorMessage } from '../platform/debug_log';
import { devicePlatform } from '../notifications/local_notification_service';
import { OnOffSwitch } from './reminders/on_off_switch';
import { permissionNotice } from './reminders/permission_notice';
import { useModel } from './model_provider';
import { useWords } from './language';
import type { ReminderKind } from '../reminders/wording';
import { useChange } from './use_change';
import { _createDisplayTime, _createTimeOfDayFromString, type TimeOfDay } from './time_of_day';

export { _createDisplayTime, _createTimeOfDayFromString };

// The picker is fetched the first time a time is tapped, so it does not delay the first screen.
const TimePickerDialog = lazy(() => import('./time_picker_dialog'));

/** The two reminders, in list order: the day before (0) and the day itself (1). */
const reminderKinds: readonly ReminderKind[] = ['dayBefore', 'onTheDay'];
/**
 * Indexed by the same position as reminderKinds, also for the picker's heading. The const
 * assertion keeps the entries as literal message keys instead of widening them to string.
 */
const reminderHeadings = ['reminder.heading.dayBefore', 'reminder.heading.onTheDay'] as const;

/**
 * The time arrives as finished display text, which may be the '--:--' placeholder. The active
 * value is 1 for ON and 0 for OFF, and onToggle hands back the tapped value in the same coding.
 */
interface ReminderCardProps {
  kind: ReminderKind;
  heading: string;
  time: string;
  active: number;
  onTimeTap: () => void;
  onToggle: (value: number) => void;
}

/**
 * Keeps no state: both taps go up to the parent, and the new time or segment comes back as props.
 * The translated name labels the section and its switch, so assistive technology can tell the two
 * cards apart.
 */
function ReminderCard({ kind, heading, time, active, onTimeTap, onToggle }: ReminderCardProps): ReactElement {
  const { t } = useWords();
  const name = t('reminders.name', { kind });
  return (
    <Card
      elevation={2}
      sx={{
        width: 300,
        maxWidth: 'calc(100vw - 32px)',
        height: 200,
        bgcolor: 'background.paper',
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      component="section"
      aria-label={name}
    >
      <Typography component="h2" sx={{ color: 'primary.main', fontSize: 20, fontWeight: 'bold', lineHeight: 1.2 }}>
        {heading}
      </Typography>
      <ButtonBase onClick={onTimeTap} aria-label={t('reminders.time', { kind, time })} sx={{ borderRadius: 2, px: 1 }}>
        <Typography
          component="span"
          sx={{
            color: 'primary.main',
            fontSize: 70,
            fontWeight: 100,
            lineHeight: 1.15,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {time}
        </Typography>
      </ButtonBase>
      <OnOffSwitch name={name} active={active} onToggle={onToggle} />
    </Card>
  );
}

/** The page of tab 2: the two reminders, each with its time and an OFF/ON toggle. */
export function NotificationView(): ReactElement {
  const reminders = useModel(NotificationViewModel);
  const collectionDays = useModel(CollectionDayViewModel);
  const change = useChange();
  const [savingDaysOff, setSavingDaysOff] = useState(false);
  const [savingFirstLine, setSavingFirstLine] = useState(false);
  // A non-null value mounts the picker. The initial time is fixed when it opens, so a change of
  // the stored time meanwhile does not reach the open dialog.
  const [picking, setPicking] = useState<{ position: number; initial: TimeOfDay } | null>(null);
  // The tapped segment shows at once, before the setting is written.
  const [tapped, setTapped] = useState<Record<number, number | undefined>>({});
  // Number of taps per card. A ref, because a toggle still waiting must see the count of later
  // taps, which a state value captured in its closure would not show.
  const tapCount = useRef([0, 0]);
  const [message, setMessage] = useState<{ text: string; severity: 'error' | 'warning' } | null>(null);
  const words = useWords();
  const { t } = words;

  // Until the settings have loaded, no time is shown rather than a wrong one.
  const loaded = reminders.notificationList.length >= 2;
  // The getters are called only once both entries exist; before that, each card gets the
  // placeholder.
  const times = loaded ? [reminders.getTimeOfTheDayBefore(), reminders.getTimeOfOnTheDay()] : ['--:--', '--:--'];

  // A pending tap wins over the stored flag. It is compared with undefined because 0 (OFF) is a
  // valid pending value that a truthiness test would skip. An entry that is not there yet counts
  // as OFF.
  const activeSegment = (position: number): number => {
    const shown = tapped[position];
    if (shown !== undefined) return shown;
    return reminders.notificationList[position]?.useFLg === 1 ? 1 : 0;
  };

  // The log gets the raw error, while the user sees the text failureMessage derives from it, with
  // the general save message passed along.
  const failed = (error: unknown) => {
    debugLog(`reminder settings not saved: ${String(error)}`);
    setMessage({ text: failureMessage(error, t('reminders.saveFailed')), severity: 'error' });
  };

  // Shows the tapped segment, starts the permission request if the value is 1, stores the setting,
  // then refreshes the permission. Clearing the pending tap hands the display back to the model,
  // so after a failed write the card shows the stored value again.
  const toggle = async (position: number, value: number) => {
    // Example: ON then OFF tapped quickly on card 0 gives taps 1 and 2. When the first chain ends,
    // the count is 2, so it leaves the pending value alone; the second chain matches and clears
    // it.
    const tap = ++tapCount.current[position];
    setTapped((state) => ({ ...state, [position]: value }));
    // Asked within the tap, as browsers require; the setting is stored whatever the answer.
    const permission = value === 1 ? reminders.requestPermission().catch(() => false) : Promise.resolve(true);
    try {
      // If this write rejects, the permission promise is no longer awaited. It carries its own
      // catch, so a refused request cannot surface as an unhandled rejection.
      await change('reminder/switch', position, value);
      // The answer shows in the persistent notice above the cards, not in a passing message.
      await permission;
      await recheckPermission();
    } catch (error) {
      failed(error);
    } finally {
      // A later tap keeps showing its own segment until its chain ends.
      if (tapCount.current[position] === tap) setTapped((state) => ({ ...state, [position]: undefined }));
    }
  };

  const recheckPermission = () =>
    reminders
      .checkPermission()
      .catch((error: unknown) => debugLog(`notification permission not checked: ${errorMessage(error)}`));

  // Checked when the tab is shown and whenever the app returns to the foreground (the user may have
  // changed it in the settings meanwhile).
  useEffect(() => {
    void recheckPermission();
    // The function onForeground returns serves as the effect's cleanup, so the listener goes away
    // on unmount or when the model is replaced.
    return onForeground(() => void recheckPermission());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reminders]);

  // A rejected request is swallowed, and the recheck runs either way, so the notice is based on a
  // fresh permission state.
  const askPermission = async () => {
    await reminders.requestPermission().catch(() => false);
    await recheckPermission();
  };

  // A kind's own reminder that is ON needs the permission as much as a global one.
  const anyOn =
    reminders.anyReminderOn ||
    collectionDays.collectionDayList.some((day) => day.remindOwn && (day.remindDayBeforeOn || day.remindOnTheDayOn));
  const notice = permissionNotice(reminders.permission, devicePlatform(), anyOn, words);

  // The switch is disabled while its write runs, so two writes of this setting cannot overlap from
  // here. Its position comes from the model, not from the tap, and therefore moves only when the
  // model does.
  const switchDaysOff = async (value: boolean) => {
    setSavingDaysOff(true);
    try {
      await change('reminder/days-off', value);
    } catch (error) {
      failed(error);
    } finally {
      setSavingDaysOff(false);
    }
  };

  // Has its own saving flag, so writing this setting does not lock the days-off switch.
  const switchFirstLine = async (value: boolean) => {
    setSavingFirstLine(true);
    try {
      await change('reminder/first-line', value);
    } catch (error) {
      failed(error);
    } finally {
      setSavingFirstLine(false);
    }
  };

  // Each line is also its own React key in the list below, so the lines need to differ from one
  // another.
  const explanation = loaded
    ? remindersExplained(reminders.notificationList, collectionDays.collectionDayList, words)
    : [];

  const pickTime = async (position: number) => {
    // A tap before the settings have loaded opens the picker at the stored time once they have.
    await reminders.whenLoaded();
    // Waiting does not prove that the list was filled; with fewer than two entries the tap is
    // dropped and no picker opens.
    if (reminders.notificationList.length < 2) return;
    // Read again after the wait, since the times captured by this render may still be placeholders
    // that are no stored time.
    const stored = [reminders.getTimeOfTheDayBefore(), reminders.getTimeOfOnTheDay()];
    setPicking({ position, initial: _createTimeOfDayFromString(stored[position]) });
  };

  const timePicked = async (position: number, time: TimeOfDay | null) => {
    // Closing comes first, so the dialog is gone during the write and a failure appears on the
    // page. A null time means nothing was picked, and the stored time stays.
    setPicking(null);
    if (!time) return;
    try {
      await change('reminder/time', position, _createDisplayTime(time));
    } catch (error) {
      failed(error);
    }
  };

  // The message's Alert is built even while the Snackbar is closed and message is null, hence the
  // optional reads and the default severity there.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
      {notice && (
        <Alert
          severity={notice.severity}
          role="status"
          aria-label={t('reminders.permission.name')}
          sx={{ mx: 2, mb: 3, alignSelf: 'stretch' }}
          action={
            notice.canAsk ? (
              <Button color="inherit" size="small" onClick={() => void askPermission()}>
                {t('reminders.permission.allow')}
              </Button>
            ) : undefined
          }
        >
          {notice.text}
        </Alert>
      )}
      <Stack spacing={3} sx={{ width: '100%', alignItems: 'center' }}>
        <ReminderCard
          kind={reminderKinds[0]}
          heading={t(reminderHeadings[0])}
          time={times[0]}
          active={activeSegment(0)}
          onTimeTap={() => void pickTime(0)}
          onToggle={(value) => void toggle(0, value)}
        />
        <Divider flexItem sx={{ mx: '60px !important', borderColor: 'text.secondary' }} />
        <ReminderCard
          kind={reminderKinds[1]}
          heading={t(reminderHeadings[1])}
          time={times[1]}
          active={activeSegment(1)}
          onTimeTap={() => void pickTime(1)}
          onToggle={(value) => void toggle(1, value)}
        />
      </Stack>
      <Box sx={{ width: 300, maxWidth: 'calc(100vw - 32px)', mt: 3 }}>
        <FormControlLabel
          control={
            <Switch
              checked={reminders.daysOff}
              disabled={savingDaysOff || !loaded}
              onChange={(_event, checked) => void switchDaysOff(checked)}
            />
          }
          label={t('reminders.daysOff')}
        />
        <FormHelperText sx={{ mx: 0 }}>{t('reminders.daysOffHelp')}</FormHelperText>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={
            <Switch
              checked={reminders.firstLine}
              disabled={savingFirstLine || !loaded}
              onChange={(_event, checked) => void switchFirstLine(checked)}
            />
          }
          label={t('reminders.firstLine')}
        />
        <FormHelperText sx={{ mx: 0 }}>{t('reminders.firstLineHelp')}</FormHelperText>
        <Box component="section" aria-label={t('reminders.explanation')} sx={{ mt: 2 }}>
          {explanation.map((line) => (
            <Typography key={line} variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
      {picking && (
        <Suspense fallback={null}>
          <TimePickerDialog
            heading={t(reminderHeadings[picking.position])}
            initial={picking.initial}
            onDone={(time) => void timePicked(picking.position, time)}
          />
        </Suspense>
      )}
      <Snackbar
        open={message !== null}
        autoHideDuration={8000}
        onClose={() => setMessage(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      >
        <Alert severity={message?.severity ?? 'error'} variant="filled" onClose={() => setMessage(null)}>
          {message?.text}
        </Alert>
      </Snackbar>
    </Box>
  );
}

/** The time helpers, also reachable as members of the screen. */
NotificationView._createDisplayTime = _createDisplayTime;
NotificationView._createTimeOfDayFromString = _createTimeOfDayFromString;
