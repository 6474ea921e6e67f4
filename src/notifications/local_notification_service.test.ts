/*
 * Checks how the registry makes a service on demand, shares a load in progress, retries a failed
 * one and lets a direct installation win. The registry is module state shared by the tests. Each
 * therefore starts by setting its own loader, which clears what was installed before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type LocalNotificationService,
  localNotificationService,
  setLocalNotificationService,
  setLocalNotificationServiceLoader,
  whenLocalNotificationServiceReady,
} from './local_notification_service';

const service = (name: string) => ({ name }) as unknown as LocalNotificationService;

// Installing directly also forgets the loader and any load under way.
afterEach(() => setLocalNotificationService(service('reset')));

describe('a notification service installed on demand', () => {
  it('is made on the first need only, once for calls that overlap', async () => {
    let made = 0;
    setLocalNotificationServiceLoader(async () => {
      made++;
      return service('web');
    });
    expect(made).toBe(0);
    expect(() => localNotificationService()).toThrow(/No local notification service/);
    // The second call finds the first one's promise and joins it.
    await Promise.all([whenLocalNotificationServiceReady(), whenLocalNotificationServiceReady()]);
    expect(made).toBe(1);
    expect(localNotificationService()).toEqual(service('web'));
    await whenLocalNotificationServiceReady();
    expect(made).toBe(1);
  });

  it('is tried again after a load that failed', async () => {
    let tries = 0;
    setLocalNotificationServiceLoader(async () => {
      // The rejection clears the stored promise, so the next call runs the loader again.
      if (++tries === 1) throw new Error('offline');
      return service('web');
    });
    await expect(whenLocalNotificationServiceReady()).rejects.toThrow('offline');
    await whenLocalNotificationServiceReady();
    expect(tries).toBe(2);
    expect(localNotificationService()).toEqual(service('web'));
  });

  it('gives way to a service installed meanwhile (a phone shell), which a late load does not replace', async () => {
    let finish: (value: LocalNotificationService) => void = () => undefined;
    setLocalNotificationServiceLoader(() => new Promise((resolve) => (finish = resolve)));
    const waiting = whenLocalNotificationServiceReady();
    // Drops the loader, so the late result no longer matches the current one and is ignored.
    setLocalNotificationService(service('phone'));
    finish(service('web'));
    await waiting;
    expect(localNotificationService()).toEqual(service('phone'));
  });
});
