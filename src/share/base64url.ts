/** base64url without padding (RFC 4648 §5): the only characters a link's fragment carries. */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const values = new Map([...alphabet].map((char, index) => [char, index]));

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const count = Math.min(3, bytes.length - i) + 1;
    for (let k = 0; k < count; k++) text += alphabet[(n >> (18 - 6 * k)) & 63];
  }
  return text;
}

/** The bytes of a base64url text; undefined when it holds any other character or cannot end where it does. */
export function fromBase64Url(text: string): Uint8Array | undefined {
  if (text.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    const count = Math.min(4, text.length - i);
    for (let k = 0; k < 4; k++) {
      const value = k < count ? values.get(text[i + k]!) : 0;
      if (value === undefined) return undefined;
      n = (n << 6) | value;
    }
    for (let k = 0; k < count - 1; k++) bytes[out++] = (n >> (16 - 8 * k)) & 255;
  }
  return bytes;
}
