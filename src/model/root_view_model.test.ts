/*
 * Pins down tab selection: indexes 0 to 3 are accepted, the speed dial shows on tab 1 alone, and
 * listeners are called once per accepted selection. Each case builds its own model, so no
 * selection carries over.
 */
import { describe, expect, it } from 'vitest';
import { RootViewModel } from './root_view_model';

describe('RootViewModel', () => {
  it('starts on the calendar tab with the speed dial hidden', () => {
    const model = new RootViewModel();
    expect(model.selectIndex).toBe(0);
    expect(model.speedDialVisible).toBe(false);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ])('selecting tab %i shows the speed dial: %s', (index, visible) => {
    const model = new RootViewModel();
    // Start from the other state so the flag must really be recomputed.
    model.setSelectIndex(visible ? 0 : 1);
    model.setSelectIndex(index);
    expect(model.selectIndex).toBe(index);
    expect(model.speedDialVisible).toBe(visible);
  });

  it('notifies once per tap, also when the tapped tab is already selected', () => {
    const model = new RootViewModel();
    let calls = 0;
    model.addListener(() => calls++);
    model.setSelectIndex(1);
    // Repeats the selected tab; skipping unchanged selections would give two calls instead of
    // three.
    model.setSelectIndex(1);
    model.setSelectIndex(0);
    expect(calls).toBe(3);
  });

  it('listeners see the new state when they are told', () => {
    const model = new RootViewModel();
    const seen: Array<[number, boolean]> = [];
    // Reads the model inside the callback, so notifying before both fields are updated would
    // record a stale pair.
    model.addListener(() => seen.push([model.selectIndex, model.speedDialVisible]));
    model.setSelectIndex(1);
    model.setSelectIndex(2);
    expect(seen).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  // Just below the range, just above it, a fraction within it, and NaN, which passes a plain index
  // < 0 || index > 3 test because its comparisons are false.
  it.each([-1, 4, 1.5, Number.NaN])('refuses the index %s and keeps the tab', (index) => {
    const model = new RootViewModel();
    // Tab 1 differs from the initial state, so a refusal that reset the model would show.
    model.setSelectIndex(1);
    let calls = 0;
    model.addListener(() => calls++);
    expect(() => model.setSelectIndex(index)).toThrow(RangeError);
    expect(model.selectIndex).toBe(1);
    expect(model.speedDialVisible).toBe(true);
    expect(calls).toBe(0);
  });
});
