import type { DevicePlatform, NotificationPermissionState } from '../../notifications/local_notification_service';

/** What the 通知 tab says about the permission while a reminder is on. */
export interface PermissionNotice {
  readonly severity: 'warning' | 'info';
  readonly text: string;
  /** Whether a 許可する button can still ask (only before the user has answered). */
  readonly canAsk: boolean;
}

export const deniedText: Readonly<Record<DevicePlatform, string>> = {
  web: '通知がブロックされているため、お知らせは表示されません。アドレスバーの左にあるサイト情報のアイコンから「通知」を「許可」にしてください（インストールしたアプリでは、アプリ情報のメニューから設定できます）。',
  android:
    '通知がオフになっているため、お知らせは表示されません。端末の「設定」→「アプリ」→「kerbly」→「通知」で通知を許可してください。',
  ios: '通知がオフになっているため、お知らせは表示されません。「設定」→「通知」→「kerbly」で「通知を許可」をオンにしてください。',
};

export const unsupportedText =
  'このブラウザは通知に対応していないため、お知らせは表示されません。Chrome・Edge・Firefox などで開くか、iPhone・iPad では Safari の共有メニューから「ホーム画面に追加」した kerbly を使ってください。';

export const promptText = '通知がまだ許可されていないため、お知らせは表示されません。';

/** The notice for the current state, or undefined when nothing needs saying. */
export function permissionNotice(
  state: NotificationPermissionState | undefined,
  platform: DevicePlatform,
  anyReminderOn: boolean,
): PermissionNotice | undefined {
  if (!anyReminderOn || state === undefined || state === 'granted') return undefined;
  if (state === 'denied') return { severity: 'warning', text: deniedText[platform], canAsk: false };
  if (state === 'unsupported') return { severity: 'warning', text: unsupportedText, canAsk: false };
  return { severity: 'info', text: promptText, canAsk: true };
}
