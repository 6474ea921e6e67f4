import { describe, expect, it } from 'vitest';
import { deniedText, permissionNotice, promptText, unsupportedText } from './permission_notice';

describe('permissionNotice', () => {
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

  it.each([
    ['web', 'サイト情報'],
    ['android', '「設定」→「アプリ」→「kerbly」→「通知」'],
    ['ios', '「設定」→「通知」→「kerbly」'],
  ] as const)('denied on %s says where to allow them (%s)', (platform, where) => {
    expect(permissionNotice('denied', platform, true)?.text).toContain(where);
  });
});
