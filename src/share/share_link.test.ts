import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addDays, formatIsoDate, parseIsoDate } from '../dates/civil_date';
import { kindPalette } from '../color/kind_colors';
import type { CollectionRule } from '../schedule/rule';
import { fflateDeflater, streamDeflater } from './compression';
import { linkReasons, ShareLinkError, unreadableLinkMessage } from './link_error';
import { decodeLink, encodeFragment, linkOf } from './share_link';
import type { SharedDay, SharedSchedule } from './shared_schedule';
import { badLinks, publicUrl } from './test_support/links';

const madeOn = '2027-01-04';
const after = (days: number) => formatIsoDate(addDays(parseIsoDate(madeOn)!, days));

const day = (name: string, recurrence: CollectionRule | undefined, extra: Partial<SharedDay> = {}): SharedDay => ({
  uid: randomUUID(),
  name,
  recurrence,
  holidaysOff: false,
  color: kindPalette[0]!.hex,
  importSource: '',
  importArea: '',
  ...extra,
});

/** Every kind of rule, the colour of a municipality's data, an import tag, and a name that looks like markup. */
const schedule: SharedSchedule = {
  household: randomUUID(),
  madeOn,
  days: [
    day('燃えるゴミ', { kind: 'weekly', weekdays: [1, 4] }, { holidaysOff: true }),
    day('びん・缶', { kind: 'monthWeeks', weeks: [2, 4], weekdays: [3] }, { color: '#1976D2' }),
    day('古紙', { kind: 'everyNWeeks', interval: 2, start: '2026-12-29', weekdays: [2], months: [4, 5, 6] }),
    day('有害ゴミ', { kind: 'monthly', day: 15, months: [1, 7] }, { color: '#123ABC' }),
    day('大掃除', { kind: 'yearly', month: 12, day: 28 }),
    day('粗大ゴミ 🛋️', { kind: 'dates', dates: ['2027-01-09', '2027-03-01', '2026-11-30'].sort() }),
    day('<img src=x onerror=alert(1)>', { kind: 'monthWeeks', weeks: [1, -1], weekdays: [5] }),
    day('町で収集しないもの', undefined, { importSource: '京都市', importArea: '左京区 岩倉' }),
  ],
  marks: [
    // In date order, as a link gives them.
    { day: 0, date: after(-2), movedTo: after(1) },
    { day: 0, date: after(3), movedTo: '' },
    { day: 1, date: after(9), movedTo: after(10) },
  ],
  pauses: [
    { name: '年末年始', yearly: true, start: '12-29', end: '01-03', targets: undefined },
    { name: '工事', yearly: false, start: after(20), end: after(27), targets: [0, 2] },
  ],
};

describe('share link', () => {
  it.each([
    ['the platform streams', streamDeflater, streamDeflater],
    ['fflate', fflateDeflater, fflateDeflater],
    ['the streams, read by fflate', streamDeflater, fflateDeflater],
    ['fflate, read by the streams', fflateDeflater, streamDeflater],
  ])('carries every rule, mark and pause as it is: %s', async (_name, writer, reader) => {
    const link = linkOf(`${publicUrl}#old`, await encodeFragment(schedule, writer));
    expect(link.startsWith(`${publicUrl}#kerbly=`)).toBe(true);
    expect(link).toMatch(/^[\w:/.\-#=]+$/);
    expect(await decodeLink(link, reader)).toEqual(schedule);
  });

  it('reads a link pasted with line breaks and spaces, or its fragment alone', async () => {
    const fragment = await encodeFragment(schedule);
    const wrapped = fragment.replace(/(.{40})/g, '$1\n ');
    expect(await decodeLink(`  ${wrapped}\n`)).toEqual(schedule);
  });

  it('holds 15 kinds, 30 休み/振替 and two pauses in at most 1,000 characters', async () => {
    // Names as municipalities publish them.
    const names = [
      '燃やすごみ',
      '燃やさないごみ',
      '容器包装プラスチック',
      '空き缶',
      '空きびん',
      'ペットボトル',
      '紙パック',
      '新聞・チラシ',
      '雑誌・段ボール',
      '衣類・布類',
      '有害ごみ',
      '小型家電',
      '粗大ごみ',
      '生ごみ',
      '危険ごみ',
    ];
    const rules: CollectionRule[] = [
      { kind: 'weekly', weekdays: [2, 5] },
      { kind: 'weekly', weekdays: [3] },
      { kind: 'monthWeeks', weeks: [2, 4], weekdays: [4] },
      { kind: 'monthWeeks', weeks: [1, 3], weekdays: [4] },
      { kind: 'monthWeeks', weeks: [-1], weekdays: [1] },
      { kind: 'everyNWeeks', interval: 2, start: '2027-01-06', weekdays: [3] },
      { kind: 'dates', dates: ['2027-01-16', '2027-02-13', '2027-03-13'] },
    ];
    const days = names.map((name, i) =>
      day(name, rules[i % rules.length], {
        color: kindPalette[i % kindPalette.length]!.hex,
        holidaysOff: i % 3 === 0,
      }),
    );
    const marks = Array.from({ length: 30 }, (_, i) => ({
      day: i % days.length,
      date: after(2 + i * 3),
      movedTo: i % 2 === 0 ? '' : after(3 + i * 3),
    }));
    const big: SharedSchedule = {
      household: randomUUID(),
      madeOn,
      days,
      marks,
      pauses: [
        { name: '年末年始', yearly: true, start: '12-30', end: '01-03', targets: undefined },
        { name: 'お盆', yearly: false, start: '2027-08-13', end: '2027-08-16', targets: [0, 1, 2] },
      ],
    };
    for (const deflater of [streamDeflater, fflateDeflater]) {
      const link = linkOf(publicUrl, await encodeFragment(big, deflater));
      expect(link.length).toBeLessThanOrEqual(1000);
      expect(await decodeLink(link)).toEqual(big);
    }
  });

  it('keeps a name within the bounds of the dialog', async () => {
    const long = { ...schedule, days: [day('あ'.repeat(40), undefined), day('   ', undefined)], pauses: [] };
    const read = await decodeLink(await encodeFragment(long));
    expect(read.days.map((d) => d.name)).toEqual(['あ'.repeat(30), '収集日']);
  });

  describe('refuses a bad link with its reason', async () => {
    const good = linkOf(publicUrl, await encodeFragment(schedule));
    it.each(badLinks(good).map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
      const error = await decodeLink(await bad.link()).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ShareLinkError);
      expect((error as ShareLinkError).reason).toBe(bad.reason);
      expect((error as ShareLinkError).message).toBe(`${unreadableLinkMessage}（${linkReasons[bad.reason]}）`);
    });
  });
});
