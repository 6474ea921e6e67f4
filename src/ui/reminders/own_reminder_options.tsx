/*
 * Draws the choice between the general reminder settings and a collection day's own ones, and
 * below it a row per reminder kind once the own ones are chosen. What the user picks goes straight
 * into the form passed in, and the rows are drawn from that same form; the only local state is
 * which row's time is being picked. NotificationViewModel supplies the starting values when the
 * choice is made and handles the permission when a reminder is switched ON.
 */
import { lazy, Suspense, useState } from 'react';
import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { dayBeforePosition, NotificationViewModel, onTheDayPosition } from '../../model/notification_view_model';
import type { OwnReminder, OwnReminderForm } from '../../model/own_reminder_form';
import { debugLog, errorMessage } from '../../platform/debug_log';
import type { ReminderKind } from '../../reminders/wording';
import type { MessageKey } from '../../i18n/catalog';
import { useModel } from '../model_provider';
import { ChoiceGroup } from '../rule_editor/choice_group';
import { _createDisplayTime, _createTimeOfDayFromString } from '../time_of_day';
import { OnOffSwitch } from './on_off_switch';
import { useWords } from '../language';

/**
 * The picker's module is loaded when it is first drawn, which is why it sits inside a Suspense
 * below. The empty fallback shows nothing while it loads.
 */
const TimePickerDialog = lazy(() => import('../time_picker_dialog'));

/**
 * The rows in the order shown. The kind selects the entry in form.reminders; the heading labels
 * the row and is used again as the picker's title.
 */
const rows: ReadonlyArray<{ kind: ReminderKind; heading: MessageKey }> = [
  { kind: 'dayBefore', heading: 'reminder.heading.dayBefore' },
  { kind: 'onTheDay', heading: 'reminder.heading.onTheDay' },
];

export interface OwnReminderOptionsProps {
  /**
   * Written to directly through setOwn, setOn and setTime; no copy is kept here.
   */
  form: OwnReminderForm;
  disabled: boolean;
}

/**
 * The dialog's "通知": 全体の設定に従う, or the kind's own 前日 and 当日 reminders, each a time (the
 * 通知 tab's picker) and an ON/OFF switch. Switching one ON asks for permission, as the 通知 tab's
 * switches do; the choice is stored with the day when the dialog is saved.
 */
export function OwnReminderOptions({ form, disabled }: OwnReminderOptionsProps): ReactElement {
  const reminders = useModel(NotificationViewModel);
  // The row whose time is being picked, or null while the picker is closed.
  const [picking, setPicking] = useState<(typeof rows)[number] | null>(null);
  const { t } = useWords();

  // Passes the choice to the form together with a starting value for both kinds, whichever choice
  // was made. A loaded setting with useFLg 1 and time "22:00" becomes { on: true, time: "22:00" }.
  const chooseOwn = (own: boolean) => {
    // The 通知 tab's setting at that position; until the settings have loaded, what the form holds.
    const global = (position: number, held: OwnReminder): OwnReminder => {
      // Undefined while the list is still empty. The check on time below covers that case and an
      // entry without a time at once.
      const setting = reminders.notificationList[position];
      return setting?.time ? { on: setting.useFLg === 1, time: setting.time } : held;
    };
    form.setOwn(own, {
      dayBefore: global(dayBeforePosition, form.reminders.dayBefore),
      onTheDay: global(onTheDayPosition, form.reminders.onTheDay),
    });
  };

  const toggle = (kind: ReminderKind, value: number) => {
    // The form changes first and does not wait for the permission. Nothing in the chain below
    // touches it again, so a refusal leaves the reminder ON in the form, and an error is only
    // logged.
    form.setOn(kind, value === 1);
    // Asked within the tap, as browsers require; the 通知 tab shows the answer.
    if (value === 1)
      reminders
        .requestPermission()
        .then(() => reminders.checkPermission())
        .catch((error: unknown) => debugLog(`notification permission not asked: ${errorMessage(error)}`));
  };

  return (
    <Stack spacing={1.5}>
      <ChoiceGroup
        label={t('reminders.own.group')}
        columns={1}
        disabled={disabled}
        choices={[
          { value: 'global', text: t('reminders.own.follow') },
          { value: 'own', text: t('reminders.own.own') },
        ]}
        selected={form.own ? 'own' : 'global'}
        onChange={(value) => chooseOwn(value === 'own')}
      />
      {form.own &&
        rows.map(({ kind, heading }) => {
          // OnOffSwitch has no disabled property, so the check in its onToggle below is what keeps
          // the values from changing while the options are disabled.
          const reminder = form.reminders[kind];
          return (
            <Stack
              key={kind}
              direction="row"
              spacing={1}
              useFlexGap
              component="section"
              aria-label={t('reminders.own.name', { kind })}
              sx={{ alignItems: 'center', flexWrap: 'wrap' }}
            >
              <Typography component="span" sx={{ color: 'primary.main', fontWeight: 'bold', minWidth: '2.5em' }}>
                {t(heading)}
              </Typography>
              <ButtonBase
                disabled={disabled}
                onClick={() => setPicking({ kind, heading })}
                aria-label={t('reminders.own.time', { kind, time: reminder.time })}
                sx={{ borderRadius: 1, px: 0.5 }}
              >
                <Typography
                  component="span"
                  sx={{ color: 'primary.main', fontSize: 28, fontWeight: 300, fontVariantNumeric: 'tabular-nums' }}
                >
                  {reminder.time}
                </Typography>
              </ButtonBase>
              <OnOffSwitch
                name={t('reminders.own.name', { kind })}
                active={reminder.on ? 1 : 0}
                size="small"
                onToggle={(value) => !disabled && toggle(kind, value)}
              />
            </Stack>
          );
        })}
      {picking && (
        <Suspense fallback={null}>
          <TimePickerDialog
            heading={t(picking.heading)}
            initial={_createTimeOfDayFromString(form.reminders[picking.kind].time)}
            onDone={(time) => {
              // Closes the picker whether or not a time was chosen. This callback still holds the
              // row it was drawn with, so picking can be used after the state is cleared.
              setPicking(null);
              // Without a time the form keeps the one it had. A chosen time is turned back into
              // the text form that the row displays.
              if (time) form.setTime(picking.kind, _createDisplayTime(time));
            }}
          />
        </Suspense>
      )}
    </Stack>
  );
}
