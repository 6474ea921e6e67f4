/*
 * Exercises the reading of a published data folder in two parts: how a typed address becomes a
 * folder URL and a name, and how fetching its files is bounded in size and time. No network is
 * used. The second part runs `fetchSourceFiles` against `serving`, which builds a fake fetcher
 * together with a `seen` record, so a test can check both the outcome and how much was pulled,
 * cancelled or aborted on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dataFolderUrl,
  type FetchedResponse,
  type Fetcher,
  fetchSourceFiles,
  ImportCancelledError,
  sourceNameOfUrl,
} from './fetch_source';
import { activeWords } from '../i18n/runtime';

/** The Japanese words the import speaks by default. */
const words = activeWords();

describe('data folder addresses', () => {
  it.each([
    ['https://example.jp/5374/data', 'https://example.jp/5374/data/', '5374'],
    ['https://example.jp/5374/data/', 'https://example.jp/5374/data/', '5374'],
    ['  https://example.jp/tokai/data/area_days.csv?v=2#top ', 'https://example.jp/tokai/data/', 'tokai'],
    ['https://example.jp/%E5%86%85%E7%81%98/', 'https://example.jp/%E5%86%85%E7%81%98/', '内灘'],
    ['https://gomi.example.jp/', 'https://gomi.example.jp/', 'gomi.example.jp'],
  ])('%s is the folder %s, named %s', (text, folder, name) => {
    // Third row traced: the spaces are trimmed, "?v=2#top" is dropped and "area_days.csv" is cut
    // after the last slash, leaving "/tokai/data/"; the name then skips "data" and gives "tokai".
    const url = dataFolderUrl(text, words);
    expect(url.href).toBe(folder);
    expect(sourceNameOfUrl(url)).toBe(name);
  });

  // The first address has no scheme, so it does not parse at all; the other two parse and are
  // refused for their protocol, hence the different message.
  it.each([
    ['example.jp/data/', /アドレスを読み取れません/],
    ['http://example.jp/data/', /https:\/\/ で始まるアドレス/],
    ['file:///home/data/', /https:\/\/ で始まるアドレス/],
  ])('refuses %s', (text, message) => {
    expect(() => dataFolderUrl(text, words)).toThrow(message);
  });

  it('refuses a folder whose area_days.csv answers with a server error, naming the address', async () => {
    const fetcher = () =>
      Promise.resolve({ ok: false, status: 500, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) });
    await expect(fetchSourceFiles(new URL('https://example.jp/data/'), fetcher, words)).rejects.toThrow(
      'https://example.jp/data/area_days.csv を取得できません（HTTP 500）',
    );
  });
});

describe('the bounds of a fetched folder', () => {
  const folder = new URL('https://example.jp/data/');
  const areaDaysUrl = 'https://example.jp/data/area_days.csv';
  // The text names 20 MB whatever `maxBytes` a test passes, because the message is built from the
  // address and the words alone.
  const tooLarge = `${areaDaysUrl} は大きすぎるため読み込めません（1つのファイルは20 MBまで。収集日のデータは大きくても数百 kB です）`;
  const slow = `${areaDaysUrl} の取得が30秒以内に終わりませんでした。アドレスとネットワークを確かめて、もう一度お試しください`;
  const chunk = 64 * 1024;

  /** A server's answer to area_days.csv (the other files are missing); counts the bytes the reader pulled. */
  function serving(body: 'endless' | 'stalls' | number, options: { declared?: number; stream?: boolean } = {}) {
    const seen = { pulled: 0, cancelled: false, signals: [] as AbortSignal[] };
    const respond = (): FetchedResponse => {
      const headers = {
        // Without a declared length this gives null, which the reader turns into NaN; NaN is never
        // over the bound, so only the counted bytes decide.
        get: (name: string) => (name === 'content-length' ? (options.declared?.toString() ?? null) : null),
      };
      if (options.stream === false) {
        const size = typeof body === 'number' ? body : 0;
        return {
          ok: true,
          status: 200,
          headers,
          body: null,
          arrayBuffer: () => Promise.resolve(new ArrayBuffer(size)),
        };
      }
      // Infinity stays Infinity however much is subtracted, so "endless" and "stalls" never reach
      // the closing branch.
      let left = typeof body === 'number' ? body : Infinity;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The first chunk has been delivered by now; a pull that never settles leaves the
          // reader's next read pending.
          if (body === 'stalls' && seen.pulled > 0) return new Promise<void>(() => undefined);
          if (left <= 0) return controller.close();
          const size = Math.min(chunk, left);
          left -= size;
          seen.pulled += size;
          controller.enqueue(new Uint8Array(size));
        },
        cancel() {
          seen.cancelled = true;
        },
      });
      // `arrayBuffer` rejects so that a reader ignoring the stream fails the test.
      return { ok: true, status: 200, headers, body: stream, arrayBuffer: () => Promise.reject(new Error('streamed')) };
    };
    const fetcher: Fetcher = (url, init) => {
      seen.signals.push(init.signal);
      // A 404 is allowed for the optional files, so a successful fetch returns area_days.csv
      // alone.
      if (url !== areaDaysUrl)
        return Promise.resolve({ ok: false, status: 404, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) });
      return Promise.resolve(respond());
    };
    return { fetcher, seen };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, ReturnType<typeof serving>, number]>([
    ['a body passing the bound is given up there, the rest never pulled', serving('endless'), 1024 * 1024],
    [
      'a declared length over the bound is refused before reading',
      serving(4 * 1024 * 1024, { declared: 4 * 1024 * 1024 }),
      0,
    ],
    ['a body without a stream is refused once it has come', serving(1024 * 1024 + 1, { stream: false }), 0],
  ])('%s', async (_what, { fetcher, seen }, pulledAtMost) => {
    await expect(fetchSourceFiles(folder, fetcher, words, { maxBytes: 1024 * 1024 })).rejects.toThrow(tooLarge);
    // The stream queues one chunk ahead of the reader.
    expect(seen.pulled).toBeLessThanOrEqual(pulledAtMost + 2 * chunk);
    // With a bound of 1 MiB, 16 chunks fit and the 17th passes it; one more may be queued, which
    // makes the 18 allowed above.
    if (pulledAtMost > 0) expect(seen.cancelled).toBe(true);
  });

  it('takes a file of exactly the bound, in its chunks', async () => {
    // 196613 bytes arrive as three full chunks and one of 5; a total equal to the bound is
    // accepted, as only a larger one is refused.
    const { fetcher } = serving(3 * chunk + 5);
    const [file] = await fetchSourceFiles(folder, fetcher, words, { maxBytes: 3 * chunk + 5 });
    expect(file.bytes.length).toBe(3 * chunk + 5);
  });

  it.each<[string, Fetcher]>([
    ['a source that never answers', () => new Promise(() => undefined)],
    ['a body that stops coming', serving('stalls').fetcher],
  ])('%s is given up after 30 seconds, with a message', async (_what, fetcher) => {
    // Must come before the fetch starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const fetching = fetchSourceFiles(folder, fetcher, words);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(fetching).rejects.toThrow(slow);
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
  });

  it('stops when the import is closed: the request is aborted and nothing is said', async () => {
    const { fetcher, seen } = serving('stalls');
    const closing = new AbortController();
    const fetching = fetchSourceFiles(folder, fetcher, words, { signal: closing.signal });
    // Closing only after bytes have flowed makes the stop hit the reading of the body, where the
    // stream has to be cancelled, and not the wait for the answer.
    await vi.waitFor(() => expect(seen.pulled).toBeGreaterThan(0));
    closing.abort();
    await expect(fetching).rejects.toBeInstanceOf(ImportCancelledError);
    // These are the signals handed to the fetcher, not `closing.signal` itself, so this shows that
    // the close is passed on to the request.
    expect(seen.signals.every((signal) => signal.aborted)).toBe(true);
    expect(seen.cancelled).toBe(true);
  });
});
