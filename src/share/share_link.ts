import { fromBase64Url, toBase64Url } from './base64url';
import { type Deflater, platformDeflater, TooLargeError } from './compression';
import { crc32 } from './crc32';
import { ShareLinkError } from './link_error';
import { fromWire, type SharedSchedule, toWire, type WireBody } from './shared_schedule';

/**
 * A link carries the schedule in its fragment (after '#', which a browser never sends to a
 * server): "kerbly=" and then, in base64url, these bytes:
 *
 *   0–1  "kb", kerbly's mark
 *   2    the format's version (see linkFormatVersion)
 *   3–4  the length of the body (big-endian), so a link cut short says so
 *   5–8  CRC-32 of the body, so a link changed by hand says so
 *   9…   the body: the number of lasting ids it carries as bytes (2 bytes), those ids (16 bytes
 *        each), then the schedule's JSON (see shared_schedule.ts) in raw DEFLATE
 */
export const linkMarker = 'kerbly=';

/**
 * The version a link is written in. A build reads every version up to its own and refuses later
 * ones as made by a newer kerbly. Within a version a reader ignores what it does not know (new
 * keys, new trailing positions), so additions an older build may safely leave out keep the version;
 * only a change that an older build would misread takes the next one.
 */
export const linkFormatVersion = 1;

const mark = [0x6b, 0x62] as const;
const headerLength = 9;
/** A link longer than this is no link kerbly made: refused before anything of it is read. */
export const maxLinkLength = 32_000;
/** The most a body may inflate to: the JSON of far more than sharedLimits allows. */
const maxJsonBytes = 1_000_000;

/** The fragment of a schedule ("kerbly=…", without the '#'). */
export function encodeFragment(schedule: SharedSchedule, deflater: Deflater = platformDeflater()): Promise<string> {
  return fragmentOfBody(toWire(schedule), deflater);
}

const uuidBytes = (uuid: string) => Uint8Array.from(uuid.replace(/-/g, '').match(/../g)!, (hex) => parseInt(hex, 16));
function uuidOf(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The fragment of a body as it stands (the schedule's, or in tests any other). */
export async function fragmentOfBody(wire: WireBody, deflater: Deflater = platformDeflater()): Promise<string> {
  const json = await deflater.deflate(new TextEncoder().encode(wire.json));
  const body = new Uint8Array(2 + wire.ids.length * 16 + json.length);
  new DataView(body.buffer).setUint16(0, wire.ids.length);
  wire.ids.forEach((id, index) => body.set(uuidBytes(id), 2 + index * 16));
  body.set(json, 2 + wire.ids.length * 16);
  if (body.length > 0xffff) throw new Error('The schedule is too large for a link');
  const bytes = new Uint8Array(headerLength + body.length);
  bytes.set(mark, 0);
  bytes[2] = linkFormatVersion;
  new DataView(bytes.buffer).setUint16(3, body.length);
  new DataView(bytes.buffer).setUint32(5, crc32(body));
  bytes.set(body, headerLength);
  return linkMarker + toBase64Url(bytes);
}

/** The link to the web app at `publicUrl` that opens the schedule; its own fragment, if any, gives way. */
export function linkOf(publicUrl: string, fragment: string): string {
  const hash = publicUrl.indexOf('#');
  return `${hash < 0 ? publicUrl : publicUrl.slice(0, hash)}#${fragment}`;
}

/**
 * The schedule of a link (the whole address, the fragment alone, or either as pasted, with line
 * breaks or spaces in it). Throws ShareLinkError with the reason for anything else; nothing of a
 * refused link is used.
 */
export async function decodeLink(text: string, deflater: Deflater = platformDeflater()): Promise<SharedSchedule> {
  if (text.length > maxLinkLength) throw new ShareLinkError('tooLarge');
  const compact = text.replace(/\s+/g, '');
  const at = compact.lastIndexOf(linkMarker);
  if (at < 0) throw new ShareLinkError('notKerbly');
  let encoded = compact.slice(at + linkMarker.length);
  // A cut can end in the middle of a character's bits: the header then tells the cut.
  if (encoded.length % 4 === 1) encoded = encoded.slice(0, -1);
  const bytes = fromBase64Url(encoded);
  if (!bytes) throw new ShareLinkError('changed');
  if (bytes.length < mark.length) throw new ShareLinkError('cut');
  if (bytes[0] !== mark[0] || bytes[1] !== mark[1]) throw new ShareLinkError('notKerbly');
  if (bytes.length < 3) throw new ShareLinkError('cut');
  // A later version may lay out the rest differently: nothing after its number is read.
  if (bytes[2]! > linkFormatVersion) throw new ShareLinkError('newer');
  if (bytes[2] === 0) throw new ShareLinkError('changed');
  if (bytes.length < headerLength) throw new ShareLinkError('cut');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bodyLength = view.getUint16(3);
  const body = bytes.subarray(headerLength);
  if (body.length < bodyLength) throw new ShareLinkError('cut');
  if (body.length > bodyLength || crc32(body) !== view.getUint32(5)) throw new ShareLinkError('changed');
  const idCount = body.length < 2 ? 0 : view.getUint16(headerLength);
  const jsonAt = 2 + idCount * 16;
  if (body.length < jsonAt) throw new ShareLinkError('changed');
  const ids = Array.from({ length: idCount }, (_, index) => uuidOf(body.subarray(2 + index * 16, 18 + index * 16)));
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(
      await deflater.inflate(body.subarray(jsonAt), maxJsonBytes),
    );
  } catch (error) {
    throw new ShareLinkError(error instanceof TooLargeError ? 'tooLarge' : 'changed');
  }
  return fromWire({ json, ids });
}
