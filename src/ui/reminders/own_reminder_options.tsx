import { lazy, Suspense, useState } from 'react';
import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { dayBeforePosition, NotificationViewModel, onTheDayPosition } from '../../model/notification_view_model';
import type { OwnReminder, OwnReminderForm } from '../../model/own_reminder_form';
import { debugLog, errorMessage } from '../../platform/debug_log';
import type { ReminderKind } from '../../reminders/wording';
import { useModel } from '../model_provider';
import { ChoiceGroup } from '../rule_editor/choice_group';
import { _createDisplayTime, _createTimeOfDayFromString } from '../time_of_day';
import { OnOffSwitch } from './on_off_switch';

const TimePickerDialog = lazy(() => import('../time_picker_dialog'));

export const followGlobalLabel = '全体の設定に従う';
export const ownTimesLabel = 'この種類だけ時刻を変える';

const rows: ReadonlyArray<{ kind: ReminderKind; heading: string }> = [
  { kind: 'dayBefore', heading: '前日' },
  { kind: 'onTheDay', heading: '当日' },
];

export interface OwnReminderOptionsProps {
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
  const [picking, setPicking] = useState<(typeof rows)[number] | null>(null);

  const chooseOwn = (own: boolean) => {
    // The 通知 tab's setting at that position; until the settings have loaded, what the form holds.
    const global = (position: number, held: OwnReminder): OwnReminder => {
      const setting = reminders.notificationList[position];
      return setting?.time ? { on: setting.useFLg === 1, time: setting.time } : held;
    };
    form.setOwn(own, {
      dayBefore: global(dayBeforePosition, form.reminders.dayBefore),
      onTheDay: global(onTheDayPosition, form.reminders.onTheDay),
    });
  };

  const toggle = (kind: ReminderKind, value: number) => {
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
        label="通知"
        columns={1}
        disabled={disabled}
        choices={[
          { value: 'global', text: followGlobalLabel },
          { value: 'own', text: ownTimesLabel },
        ]}
        selected={form.own ? 'own' : 'global'}
        onChange={(value) => chooseOwn(value === 'own')}
      />
      {form.own &&
        rows.map(({ kind, heading }) => {
          const reminder = form.reminders[kind];
          return (
            <Stack
              key={kind}
              direction="row"
              spacing={1}
              useFlexGap
              component="section"
              aria-label={`この種類の${heading}の通知`}
              sx={{ alignItems: 'center', flexWrap: 'wrap' }}
            >
              <Typography component="span" sx={{ color: 'primary.main', fontWeight: 'bold', minWidth: '2.5em' }}>
                {heading}
              </Typography>
              <ButtonBase
                disabled={disabled}
                onClick={() => setPicking({ kind, heading })}
                aria-label={`この種類の${heading}の通知時刻 ${reminder.time}`}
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
                name={`この種類の${heading}の通知`}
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
            heading={picking.heading}
            initial={_createTimeOfDayFromString(form.reminders[picking.kind].time)}
            onDone={(time) => {
              setPicking(null);
              if (time) form.setTime(picking.kind, _createDisplayTime(time));
            }}
          />
        </Suspense>
      )}
    </Stack>
  );
}
