/*
 * Checks that a part draws its fallback before its script arrives and its content afterwards, that
 * a successful fetch is shared, and that a failed one is retried.
 */
import { Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand';

function Greeting({ name }: { name: string }) {
  return <p>こんにちは {name}</p>;
}

/**
 * Server rendering to a string does not wait for a suspended child: it emits the fallback, which
 * makes the pending state visible synchronously.
 */
const drawn = (element: React.ReactElement) => renderToString(<Suspense fallback={<i>loading</i>}>{element}</Suspense>);

describe('onDemand', () => {
  it('suspends until its script has come, then draws in one pass; the script is fetched once', async () => {
    let loads = 0;
    const Part = onDemand(async () => {
      loads++;
      return { default: Greeting };
    });
    expect(drawn(<Part name="kerbly" />)).toContain('loading');
    await Part.preload();
    await Part.preload();
    // React's server output puts an empty comment between adjacent text nodes, here the literal
    // and the name.
    expect(drawn(<Part name="kerbly" />)).toContain('こんにちは <!-- -->kerbly');
    expect(loads).toBe(1);
  });

  it('a failed fetch is not kept: preloading resolves, and the next use fetches again', async () => {
    let loads = 0;
    const Part = onDemand(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return { default: Greeting };
    });
    await expect(Part.preload()).resolves.toBeUndefined();
    await Part.preload();
    expect(loads).toBe(2);
    expect(drawn(<Part name="再び" />)).toContain('再び');
  });
});
