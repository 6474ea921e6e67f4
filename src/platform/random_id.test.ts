/*
 * Draws 200 ids from each of the two sources `randomId` can use and checks their form and that
 * none repeats.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomId } from './random_id';

/**
 * The third group starts with the version, 4. The fourth starts with 8, 9, a or b, because its top
 * two bits are fixed at 10.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('randomId', () => {
  it.each([
    ['crypto.randomUUID', () => undefined],
    // A page served over plain http has no crypto.randomUUID, only getRandomValues.
    [
      'random bytes where crypto.randomUUID is missing',
      () => vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => webcrypto.getRandomValues(bytes) }),
    ],
  ])('gives version-4 UUIDs, a new one each time, from %s', (_source, arrange) => {
    arrange();
    const ids = Array.from({ length: 200 }, () => randomId());
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
