import { fromBase64Url, toBase64Url } from '../base64url';
import { fragmentOfBody, linkMarker, linkOf } from '../share_link';
import type { LinkReason } from '../link_error';

export const publicUrl = 'https://kerbly.example.jp/';

/**
 * A fragment as the first builds that shared wrote it, before a kind's own times and a pause's
 * import tag were carried: made on 2027-01-04 by household 3f2a9c1e-…, 燃えるゴミ (月・木, 祝日は収集なし,
 * #E53935) with a 休み on 2027-01-07, びん・缶 (第2第4 水, #123ABC) imported from 生駒市's folder,
 * area 北部, and 年末年始 every year for both.
 */
export const fragmentOfFirstBuild =
  'kerbly=a2IBAQ__mFQcAAM_Kpwee01OipxvHS4_SltsChssPU5fSmuMfZ4PGis8TRssPU5fakt8nY4PGis8TV4dT72KwkAQfpe5duJudhM8090d9xQhxV4SLnLESLLigViYFAraWdgIlgqWiiD6NksU38KJzfx8830z34wgAQ8AQVMSXLQtblvcISACz_ebyX1amcnMlHNTHk21AfRhCGi_Bwhv367sSJe6gFDimsnBlEtTXe7XU0NMAQXHF9UW8uPzC5AjJFr3C4-xXA1bv12dDH4GRZyHWU_HPd0Ks5SFWRQ73b8sVcyVbYelqtBxziKlFaMz9WL1qHYQ0N5_sslRIqe6_7Jcn4-39Z5ivZ2TMwRbWKJDquYzSaLxEw';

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
