import { fromBase64Url, toBase64Url } from '../base64url';
import { fragmentOfBody, linkMarker, linkOf } from '../share_link';
import type { LinkReason } from '../link_error';

export const publicUrl = 'https://kerbly.example.jp/';

/** The bytes of a link's fragment, changed by `edit`, written back as a link. */
function editedBytes(link: string, edit: (bytes: Uint8Array) => Uint8Array): string {
  const at = link.indexOf(linkMarker) + linkMarker.length;
  return link.slice(0, at) + toBase64Url(edit(fromBase64Url(link.slice(at))!));
}

/** A link to the app whose body is this JSON, well framed. */
const linkOfJson = async (json: string) => linkOf(publicUrl, await fragmentOfBody({ json, ids: [] }));

export interface BadLink {
  readonly name: string;
  readonly link: () => Promise<string>;
  readonly reason: LinkReason;
}

/** Links a person may paste or open that must be refused, each made from a good one. */
export function badLinks(good: string): BadLink[] {
  const at = good.indexOf(linkMarker) + linkMarker.length;
  const middle = Math.floor((at + good.length) / 2);
  const flip = (char: string) => (char === 'A' ? 'B' : 'A');
  return [
    { name: 'cut short', link: async () => good.slice(0, good.length - 12), reason: 'cut' },
    { name: 'cut by one character', link: async () => good.slice(0, -1), reason: 'cut' },
    { name: 'cut inside the header', link: async () => good.slice(0, at + 6), reason: 'cut' },
    { name: 'only the marker', link: async () => good.slice(0, at), reason: 'cut' },
    {
      name: 'one character changed',
      link: async () => good.slice(0, middle) + flip(good[middle]!) + good.slice(middle + 1),
      reason: 'changed',
    },
    { name: 'characters added', link: async () => `${good}AAAA`, reason: 'changed' },
    {
      name: 'a character no link has',
      link: async () => `${good.slice(0, middle)}%${good.slice(middle)}`,
      reason: 'changed',
    },
    {
      name: 'of a newer version',
      link: async () =>
        editedBytes(good, (bytes) => {
          bytes[2] = bytes[2]! + 1;
          return bytes;
        }),
      reason: 'newer',
    },
    { name: "another site's address", link: async () => 'https://example.com/page#section', reason: 'notKerbly' },
    { name: 'plain text', link: async () => '燃えるゴミは月曜日', reason: 'notKerbly' },
    {
      name: 'the marker before something else',
      link: async () => `${publicUrl}#${linkMarker}${toBase64Url(new TextEncoder().encode('hello, world'))}`,
      reason: 'notKerbly',
    },
    { name: 'absurdly long', link: async () => `${publicUrl}#${linkMarker}${'A'.repeat(40_000)}`, reason: 'tooLarge' },
    {
      name: 'a body that inflates beyond any schedule',
      link: () => linkOfJson(' '.repeat(3_000_000)),
      reason: 'tooLarge',
    },
    { name: 'well framed, but no schedule', link: () => linkOfJson('{"h":1}'), reason: 'changed' },
    { name: 'well framed, not JSON', link: () => linkOfJson('alert(1)'), reason: 'changed' },
    {
      name: 'a mark of a day the link does not hold',
      link: () => linkOfJson('{"h":"a","t":"2027-01-04","d":[],"x":[[0,1]],"p":[]}'),
      reason: 'changed',
    },
    {
      name: 'a weekday that does not exist',
      link: () => linkOfJson('{"h":"a","t":"2027-01-04","d":[["u","x",["w",[9]],0,0]],"x":[],"p":[]}'),
      reason: 'changed',
    },
    {
      name: 'more days than any household has',
      link: () =>
        linkOfJson(
          JSON.stringify({
            h: 'a',
            t: '2027-01-04',
            d: Array.from({ length: 501 }, (_, i) => [`u${i}`, 'x', ['w', [1]], 0, 0]),
          }),
        ),
      reason: 'tooLarge',
    },
  ];
}
