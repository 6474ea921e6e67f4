import type { MessageKey, Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import type { DevicePlatform, NotificationPermissionState } from '../../notifications/local_notification_service';

/** What the 通知 tab says about the permission while a reminder is on. */
export interface PermissionNotice {
  readonly severity: 'warning' | 'info';
  readonly text: string;
  /** Whether a 許可する button can still ask (only before the user has answered). */
  readonly canAsk: boolean;
}

const deniedKeys: Readonly<Record<DevicePlatform, MessageKey>> = {
  web: 'reminders.permission.denied.web',
  android: 'reminders.permission.denied.android',
  ios: 'reminders.permission.denied.ios',
};

/** The notice for the current state, or undefined when nothing needs saying. */
export function permissionNotice(
  state: NotificationPermissionState | undefined,
  platform: DevicePlatform,
  anyReminderOn: boolean,
  { t }: Words = activeWords(),
): PermissionNotice | undefined {
  if (!anyReminderOn || state === undefined || state === 'granted') return undefined;
  if (state === 'denied') return { severity: 'warning', text: t(deniedKeys[platform]), canAsk: false };
  if (state === 'unsupported')
    return { severity: 'warning', text: t('reminders.permission.unsupported'), canAsk: false };
  return { severity: 'info', text: t('reminders.permission.prompt'), canAsk: true };
}
