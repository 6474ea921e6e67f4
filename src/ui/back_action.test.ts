/*
 * Runs `BackEntry` against an in-memory history, so that each browser step lands at a moment the
 * test picks. `setUp` builds a fresh `StandInHistory`, attaches an entry to it and counts the
 * `onBack` calls. Steps asked for by the page or the user wait in one queue until `settle()` moves
 * the index and fires popstate. The tests then read the index, the entries and the two counters.
 * Index 0 is the previous site, 1 the page itself and 2 the entry pushed while open.
 */
import { describe, expect, it } from 'vitest';
import { BackEntry, backEntryKey, type BackHost } from './back_action';

/**
 * A browser history stand-in: a list of entries and the current index. Like a browser, a step
 * back (by the page or by the user) lands later, when the test calls `settle()`, and then fires
 * popstate; pushState drops the entries ahead of the current one.
 */
class StandInHistoryApi {
  constructor(private readonly owner: StandInHistory) {}
  get state(): unknown {
    return this.owner.entries[this.owner.index];
  }
  /**
   * From index 1 with three entries, the slice keeps entries 0 and 1 and the new state becomes
   * entry 2, so the length stays 3. The clone keeps later changes to the passed object out of the
   * stored entry.
   */
  pushState(state: unknown): void {
    const owner = this.owner;
    owner.entries = [...owner.entries.slice(0, owner.index + 1), structuredClone(state)];
    owner.index++;
  }
  back(): void {
    this.owner.pageBacks++;
    this.owner.queueStep(-1);
  }
}

class StandInHistory implements BackHost {
  entries: unknown[] = [{ page: 'previous site' }, null];
  index = 1;
  /**
   * Counts only steps the page asked for through `history.back()`; `userBack()` leaves it alone,
   * so a test can tell who caused a step.
   */
  pageBacks = 0;
  private readonly steps: number[] = [];
  queueStep(delta: number): void {
    this.steps.push(delta);
  }
  private readonly listeners = new Set<() => void>();

  readonly history = new StandInHistoryApi(this);

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }

  userBack(): void {
    this.steps.push(-1);
  }
  userForward(): void {
    this.steps.push(1);
  }

  /** Lands every queued step, each followed by a popstate. */
  settle(): void {
    // Listeners run inside the loop, so a step they queue lands in the same call, and an entry
    // they push is in place before the next step.
    while (this.steps.length > 0) {
      const target = this.index + this.steps.shift()!;
      // A step past either end is used up without a popstate.
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      for (const listener of [...this.listeners]) listener();
    }
  }

  /**
   * Looks for the marker key, not for a particular token, so an entry left from an earlier opening
   * counts too.
   */
  ours(): boolean {
    const state = this.entries[this.index];
    return typeof state === 'object' && state !== null && backEntryKey in state;
  }
}

let host: StandInHistory;

/**
 * `answer` is asked on each press, so a test can change it midway. The count rises before the
 * answer, so refused presses are included.
 */
function setUp(answer: () => boolean = () => true) {
  host = new StandInHistory();
  const calls = { count: 0 };
  const entry = new BackEntry(host, () => {
    calls.count++;
    return answer();
  });
  entry.attach();
  return { entry, calls };
}

describe('BackEntry', () => {
  it('a back press while open calls onBack once and leaves the page where it was before opening', () => {
    const { entry, calls } = setUp();
    entry.open();
    expect(host.entries).toHaveLength(3);
    expect(host.ours()).toBe(true);

    host.userBack();
    host.settle();
    expect(calls.count).toBe(1);
    expect(entry.opened).toBe(false);
    expect(host.index).toBe(1);
    // The dialog then reports its closing: our entry is gone already, so nothing steps back again.
    entry.close();
    host.settle();
    expect(host.pageBacks).toBe(0);
    expect(host.index).toBe(1);

    // The next back press is the browser's own again.
    host.userBack();
    host.settle();
    expect(host.index).toBe(0);
    expect(calls.count).toBe(1);
  });

  it('closing another way takes our entry off; the step back it causes calls nothing, and a later back leaves the page', () => {
    const { entry, calls } = setUp();
    entry.open();
    entry.close();
    expect(host.pageBacks).toBe(1);
    host.settle();
    expect(host.index).toBe(1);
    expect(host.ours()).toBe(false);
    expect(calls.count).toBe(0);

    host.userBack();
    host.settle();
    expect(host.index).toBe(0);
    expect(calls.count).toBe(0);
  });

  it('opening and closing many times never grows the history beyond one entry of ours', () => {
    const { entry, calls } = setUp();
    for (let round = 0; round < 6; round++) {
      entry.open();
      // Rounds 0, 2 and 4 close from the page and rounds 1, 3 and 5 by a back press, which gives
      // the two totals of 3 below.
      if (round % 2 === 0) {
        entry.close();
      } else {
        host.userBack();
      }
      host.settle();
      // The entry is closed by now in both cases, so this must not queue a second step.
      entry.close();
      host.settle();
      expect(host.entries.length).toBeLessThanOrEqual(3);
      expect(host.index).toBe(1);
    }
    expect(calls.count).toBe(3);
    expect(host.pageBacks).toBe(3);
  });

  it('a refused back press (a save is running) keeps it open and catches the next press too', () => {
    let saving = true;
    const { entry, calls } = setUp(() => !saving);
    entry.open();
    host.userBack();
    host.settle();
    expect(calls.count).toBe(1);
    expect(entry.opened).toBe(true);
    // The press moved the index to 1, and the refusal pushed a new entry, which brought it back to
    // 2.
    expect(host.ours()).toBe(true);
    expect(host.entries).toHaveLength(3);

    host.userBack();
    host.settle();
    expect(calls.count).toBe(2);
    expect(entry.opened).toBe(true);
    expect(host.ours()).toBe(true);

    // The save succeeds and the dialog closes itself: the re-pushed entry is taken off.
    saving = false;
    entry.close();
    host.settle();
    expect(host.index).toBe(1);
    expect(host.ours()).toBe(false);
    host.userBack();
    host.settle();
    expect(host.index).toBe(0);
    expect(calls.count).toBe(2);
  });

  it('opened again before its own step back has landed: the new entry is pushed after it, not lost', () => {
    const { entry, calls } = setUp();
    entry.open();
    entry.close();
    entry.open();
    host.settle();
    // The pending step lands on 1 first, and its popstate then pushes the delayed entry at 2.
    // Pushed before the landing, that entry would have been stepped off.
    expect(host.index).toBe(2);
    expect(host.ours()).toBe(true);
    expect(host.entries).toHaveLength(3);

    host.userBack();
    host.settle();
    expect(calls.count).toBe(1);
    expect(host.index).toBe(1);
  });

  it('opened and closed again before its own step back has landed: nothing of ours is left', () => {
    const { entry, calls } = setUp();
    entry.open();
    entry.close();
    entry.open();
    entry.close();
    host.settle();
    expect(host.index).toBe(1);
    expect(host.ours()).toBe(false);
    // The second close only cancels the delayed push; a second step back would have left the page
    // for index 0.
    expect(host.pageBacks).toBe(1);
    expect(calls.count).toBe(0);
  });

  it('a step forward onto an old entry of ours, with the dialog closed, changes nothing', () => {
    const { entry, calls } = setUp();
    entry.open();
    host.userBack();
    host.settle();
    entry.close();
    host.userForward();
    host.settle();
    expect(host.ours()).toBe(true);
    host.userBack();
    host.settle();
    expect(calls.count).toBe(1);
    expect(host.index).toBe(1);

    // Opening again drops the old entry and pushes a fresh one in its place.
    entry.open();
    expect(host.entries).toHaveLength(3);
    host.userBack();
    host.settle();
    expect(calls.count).toBe(2);
  });

  it("keeps the page's own state in the pushed entry", () => {
    const { entry } = setUp();
    // Set before `open()`, because the push copies the state that is current at that moment.
    host.entries[1] = { scroll: 120 };
    entry.open();
    expect(host.entries[2]).toEqual({ scroll: 120, [backEntryKey]: expect.any(String) });
    expect(host.entries[1]).toEqual({ scroll: 120 });
  });

  it('after detach a back press no longer reaches onBack', () => {
    const { entry, calls } = setUp();
    entry.open();
    entry.detach();
    host.userBack();
    host.settle();
    expect(calls.count).toBe(0);
    // The step itself still lands, from 2 to 1; only the listener is gone.
    expect(host.index).toBe(1);
  });
});
