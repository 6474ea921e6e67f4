/*
 * Drives the holding back of notifications with small models whose listeners write a name into a
 * shared log. The log's order is therefore the order in which models were told, and an empty log
 * inside a run means nothing leaked out early.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, notifyOnceAfter } from './change_notifier';

class Model extends ChangeNotifier {
  change(): void {
    this.notifyListeners();
  }
}

/** The model and a log of what its listener saw. */
function watched(name: string, log: string[]): Model {
  const model = new Model();
  model.addListener(() => log.push(name));
  return model;
}

/**
 * Resolves from a timer, so the hold has to outlast a real pause in the work.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('notifyOnceAfter', () => {
  it('holds every notification until the work is done, then tells each changed model once, in the order they changed', async () => {
    const log: string[] = [];
    const [a, b] = [watched('a', log), watched('b', log)];
    watched('quiet', log);
    await notifyOnceAfter(async () => {
      b.change();
      await tick();
      a.change();
      b.change();
      expect(log).toEqual([]);
    });
    expect(log).toEqual(['b', 'a']);
    a.change();
    expect(log).toEqual(['b', 'a', 'a']);
  });

  it('overlapping runs are told together when the last one ends; a failed run still tells', async () => {
    const log: string[] = [];
    const [a, b] = [watched('a', log), watched('b', log)];
    let finishLong!: () => void;
    // The work starts synchronously, so finishLong is assigned and this run already counts by the
    // time the call returns.
    const long = notifyOnceAfter(() => new Promise<void>((resolve) => (finishLong = resolve)).then(() => b.change()));
    await expect(
      notifyOnceAfter(async () => {
        a.change();
        throw new Error('disk I/O error');
      }),
    ).rejects.toThrow('disk I/O error');
    // The failed run lowered the count from 2 to 1, so a still waits for the long run.
    expect(log).toEqual([]);
    finishLong();
    await long;
    expect(log).toEqual(['a', 'b']);
  });

  it('a disposed model stays silent, and a throwing listener does not keep the others from hearing', async () => {
    const log: string[] = [];
    const [gone, throwing, other] = [watched('gone', log), new Model(), watched('other', log)];
    throwing.addListener(() => {
      throw new Error('listener failed');
    });
    await expect(
      notifyOnceAfter(async () => {
        gone.change();
        throwing.change();
        other.change();
        gone.dispose();
      }),
    ).rejects.toThrow('listener failed');
    // The error of throwing is rethrown only after other, which changed later, was told.
    expect(log).toEqual(['other']);
  });
});
