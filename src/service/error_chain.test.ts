/*
 * Checks that errorChain yields an outer error before its cause and ends at a cause that is no
 * error or was already yielded.
 */
import { describe, expect, it } from 'vitest';
import { errorChain } from './error_chain';

describe('errorChain', () => {
  it('walks the causes outermost first and stops at one that is no error', () => {
    const inner = new Error('inner', { cause: 'text' });
    const outer = new Error('outer', { cause: inner });
    expect([...errorChain(outer)].map((error) => error.message)).toEqual(['outer', 'inner']);
    expect([...errorChain('not an error')]).toEqual([]);
  });

  it('stops where the chain loops back', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // b needs a to exist first, so the loop can only be closed afterwards.
    a.cause = b;
    expect([...errorChain(a)].map((error) => error.message)).toEqual(['a', 'b']);
  });
});
