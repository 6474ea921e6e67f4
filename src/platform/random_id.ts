/** The one place the logic gets new random ids from (a collection day's lasting identity); tests set it. */
export type RandomIdSource = () => string;

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only in secure contexts (https, localhost,
 * the phone's web view); a page served over plain http builds the same form from random bytes.
 */
const systemSource: RandomIdSource = () => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

let source: RandomIdSource = systemSource;

export function randomId(): string {
  return source();
}

/** Replaces the source (tests); returns a function that puts the system's back. */
export function setRandomIdSource(next: RandomIdSource): () => void {
  source = next;
  return () => {
    source = systemSource;
  };
}
