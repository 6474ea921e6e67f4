/*
 * Checks permissionNotice in two tables: whole notices on the web for each permission state, then,
 * for each platform, that the denied text names the place where notifications are allowed.
 */
import { describe, expect, it } from 'vitest';
import { permissionNotice } from './permission_notice';

// The Japanese texts exactly as the 通知 tab shows them.
const deniedText = {
  web: '通知がブロックされているため、お知らせは表示されません。アドレスバーの左にあるサイト情報のアイコンから「通知」を「許可」にしてください（インストールしたアプリでは、アプリ情報のメニューから設定できます）。',
};
const unsupportedText =
  'このブラウザは通知に対応していないため、お知らせは表示されません。Chrome・Edge・Firefox などで開くか、iPhone・iPad では Safari の共有メニューから「ホーム画面に追加」した kerbly を使ってください。';
const promptText = '通知がまだ許可されていないため、お知らせは表示されません。';

describe('permissionNotice', () => {
  // The first three rows are the silent cases: permission granted, no reminder on, or a state not
  // known yet. Of the others only 'prompt' can still ask, so it alone is an info with canAsk true.
  it.each([
    { state: 'granted', on: true, expected: undefined },
    { state: 'denied', on: false, expected: undefined },
    { state: undefined, on: true, expected: undefined },
    { state: 'denied', on: true, expected: { severity: 'warning', text: deniedText.web, canAsk: false } },
    { state: 'unsupported', on: true, expected: { severity: 'warning', text: unsupportedText, canAsk: false } },
    { state: 'prompt', on: true, expected: { severity: 'info', text: promptText, canAsk: true } },
  ] as const)('web, $state, a reminder on: $on', ({ state, on, expected }) => {
    expect(permissionNotice(state, 'web', on)).toEqual(expected);
  });

  // Only a fragment is compared, enough to prove that each platform gets its own text.
  it.each([
    ['web', 'サイト情報'],
    ['android', '「設定」→「アプリ」→「kerbly」→「通知」'],
    ['ios', '「設定」→「通知」→「kerbly」'],
  ] as const)('denied on %s says where to allow them (%s)', (platform, where) => {
    expect(permissionNotice('denied', platform, true)?.text).toContain(where);
  });
});
