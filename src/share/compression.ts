/**
 * Raw DEFLATE (RFC 1951) for links: the platform's CompressionStream where it has 'deflate-raw',
 * else fflate (iOS before 16.4), loaded only then. Both write and read the same format, so a link
 * made with one opens with the other.
 */
export interface Deflater {
  deflate(bytes: Uint8Array): Promise<Uint8Array>;
  /** Rejects with TooLargeError once the output passes `limit` bytes, and with any error on bad input. */
  inflate(bytes: Uint8Array, limit: number): Promise<Uint8Array>;
}

/** The inflated bytes would pass the limit: the reading stops there. */
export class TooLargeError extends Error {
  constructor() {
    super('The inflated bytes pass the limit');
    this.name = 'TooLargeError';
  }
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function through(
  bytes: Uint8Array,
  stream: { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> },
  limit: number,
): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // The writer's own promises fail with the stream; the reader reports the failure.
  writer.write(bytes).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concat(chunks, total);
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new TooLargeError();
    }
    chunks.push(value);
  }
}

/** The platform's streams. */
export const streamDeflater: Deflater = {
  deflate: (bytes) =>
    through(
      bytes,
      new CompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>,
      Number.MAX_SAFE_INTEGER,
    ),
  inflate: (bytes, limit) =>
    through(bytes, new DecompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>, limit),
};

/** fflate, for platforms without 'deflate-raw' streams. */
export const fflateDeflater: Deflater = {
  async deflate(bytes) {
    const { deflateSync } = await import('fflate');
    return deflateSync(bytes, { level: 9 });
  },
  async inflate(bytes, limit) {
    const { Inflate } = await import('fflate');
    const chunks: Uint8Array[] = [];
    let total = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      total += chunk.length;
      if (total > limit) throw new TooLargeError();
      chunks.push(chunk);
      if (final) ended = true;
    });
    inflater.push(bytes, true);
    if (!ended) throw new Error('The deflated bytes end early');
    return concat(chunks, total);
  },
};

function hasDeflateRawStreams(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    new CompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

let chosen: Deflater | undefined;

/** The platform's streams where they read 'deflate-raw', else fflate. */
export function platformDeflater(): Deflater {
  return (chosen ??=
    typeof CompressionStream === 'function' && hasDeflateRawStreams() ? streamDeflater : fflateDeflater);
}
