/*
 * Checks how a reported platform name is narrowed to android, ios or web, first with probes set by
 * the test, then with the default probe and faked native bridges on the global object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isPhonePlatform, runtimePlatform, setPlatformProbe, installCapacitorPlatformProbe } from './runtime_platform';

type BridgeGlobals = { androidBridge?: unknown; webkit?: unknown };
const host = globalThis as typeof globalThis & BridgeGlobals;

// The probe and the bridge globals outlive a test, so both are reset here. A leftover bridge would
// turn the later 'web' expectations into a phone.
afterEach(() => {
  installCapacitorPlatformProbe();
  delete host.androidBridge;
  delete host.webkit;
});

describe('runtimePlatform', () => {
  it.each([
    ['android', 'android', true],
    ['ios', 'ios', true],
    ['web', 'web', false],
    // Platforms we ship no native drivers for run the browser build.
    ['electron', 'web', false],
    ['', 'web', false],
    ['Android', 'web', false],
  ] as const)('probe %j runs as %s', (reported, expected, phone) => {
    setPlatformProbe(() => reported);
    expect(runtimePlatform()).toBe(expected);
    expect(isPhonePlatform()).toBe(phone);
  });

  it('asks Capacitor by default, which recognises each shell by its native bridge', () => {
    expect(runtimePlatform()).toBe('web');

    host.androidBridge = { postMessage() {} };
    expect(runtimePlatform()).toBe('android');
    // Removed first, so that the next answer rests on the webkit bridge alone.
    delete host.androidBridge;

    host.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
    expect(runtimePlatform()).toBe('ios');
  });

  it('reads the platform anew at every call and restores the previous probe', () => {
    let name = 'ios';
    const restore = setPlatformProbe(() => name);
    expect(runtimePlatform()).toBe('ios');
    // The probe closes over `name`, so this change shows only if the earlier answer was not
    // cached.
    name = 'android';
    expect(runtimePlatform()).toBe('android');

    restore();
    expect(runtimePlatform()).toBe('web');
  });
});
