/*
 * Checks that the back button does exactly one thing: the recorded call list shows that the other
 * action was not taken as well.
 */
import { describe, expect, it } from 'vitest';
import { handleHardwareBack } from './hardware_back';

describe('handleHardwareBack', () => {
  it.each([
    [true, ['history.back']],
    [false, ['exitApp']],
  ])('canGoBack %s → %j', (canGoBack, expected) => {
    const calls: string[] = [];
    handleHardwareBack(canGoBack, {
      history: { back: () => calls.push('history.back') },
      exitApp: () => calls.push('exitApp'),
    });
    expect(calls).toEqual(expected);
  });
});
