/*
 * Round-trips schedules through encodeFragment, linkOf and decodeLink and compares what comes back
 * with what went in. A shared fixture feeds most cases; others build their own schedule, read a
 * stored fragment, or open the fragment to look at its JSON, change it and frame it again with
 * fragmentOfBody. The fixture must be in the form the reader returns, with marks in date order and
 * names within bounds, because the comparison is exact. The last group feeds damaged links and
 * checks both the reason and the Japanese message, so it depends on Japanese being the active
 * language.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addDays, formatIsoDate, parseIsoDate } from '../dates/civil_date';
import { kindPalette } from '../color/kind_colors';
import type { CollectionRule } from '../schedule/rule';
import { fflateDeflater, streamDeflater } from './compression';
import { ShareLinkError } from './link_error';
import { decodeLink, encodeFragment, linkOf } from './share_link';
import type { SharedDay, SharedPause, SharedSchedule } from './shared_schedule';
import { badLinks, fragmentOfFirstBuild, publicUrl } from './test_support/links';
import { fragmentOfBody } from './share_link';

// The Japanese texts of a refused link, as the screen shows them.
const unreadableLinkMessage = 'このリンクは読み込めません';
/**
 * Keyed by the reason codes of ShareLinkError, so the refusal cases can look up the expected text
 * by the code they expect.
 */
const linkReasons = {
  notKerbly: 'kerbly のリンクではありません',
  cut: '途中で切れています',
  newer: '新しいバージョンの kerbly で作られたリンクです',
  tooLarge: '大きすぎます',
  changed: '内容が書き換えられています',
} as const;

const madeOn = '2027-01-04';
/**
 * Days counted from madeOn, the same base the wire offsets use: after(-2) is 2027-01-02 and
 * after(1) is 2027-01-05.
 */
const after = (days: number) => formatIsoDate(addDays(parseIsoDate(madeOn)!, days));

/**
 * Each call draws a new UUID, since the reader refuses a link in which two days share an id. The
 * spread comes last so that a case can pin the uid or any other field.
 */
const day = (name: string, recurrence: CollectionRule | undefined, extra: Partial<SharedDay> = {}): SharedDay => ({
  uid: randomUUID(),
  name,
  recurrence,
  holidaysOff: false,
  color: kindPalette[0]!.hex,
  importSource: '',
  importArea: '',
  reminderTimes: undefined,
  ...extra,
});

/**
 * An import tag given in extra must match that of a day in the same schedule, or the writer drops
 * it. Such a pause also needs explicit targets: undefined would be written out as the full list of
 * days and read back as that list.
 */
const pause = (
  name: string,
  yearly: boolean,
  start: string,
  end: string,
  targets: readonly number[] | undefined,
  extra: Partial<SharedPause> = {},
): SharedPause => ({ name, yearly, start, end, targets, importSource: '', importArea: '', ...extra });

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
    day('古着', { kind: 'weekly', weekdays: [6] }, { reminderTimes: { dayBefore: '20:45', onTheDay: '00:00' } }),
    day('剪定枝', { kind: 'weekly', weekdays: [2] }, { reminderTimes: { dayBefore: '23:59', onTheDay: '07:00' } }),
  ],
  marks: [
    // In date order, as a link gives them.
    { day: 0, date: after(-2), movedTo: after(1) },
    { day: 0, date: after(3), movedTo: '' },
    { day: 1, date: after(9), movedTo: after(10) },
  ],
  pauses: [
    pause('年末年始', true, '12-29', '01-03', undefined),
    pause('工事', false, after(20), after(27), [0, 2]),
    // One that came with an import: its tag is that of a day of the link.
    pause('収集休止', false, after(5), after(6), [7], { importSource: '京都市', importArea: '左京区 岩倉' }),
  ],
};

/** The JSON inside a fragment (read back through the codec's own framing). */
async function jsonOfLink(fragment: string): Promise<string> {
  const { fromBase64Url } = await import('./base64url');
  const bytes = fromBase64Url(fragment.slice('kerbly='.length))!;
  // The header takes 9 bytes and the body opens with the id count. Reading from the start of the
  // buffer works because fromBase64Url returns an array that owns its whole buffer.
  const count = new DataView(bytes.buffer).getUint16(9);
  // The JSON follows the ids: the fixture has a household and ten days, so 11 ids, and its JSON
  // starts at 11 + 11 * 16 = 187.
  return new TextDecoder().decode(await fflateDeflater.inflate(bytes.subarray(11 + count * 16), 1_000_000));
}

/** The UUIDs a schedule's link carries beside its JSON, in order. */
const idsOf = (s: SharedSchedule) => [s.household, ...s.days.map((d) => d.uid)];

describe('share link', () => {
  // The two mixed pairs matter most: a link written on one platform has to open on another that
  // uses the other implementation.
  it.each([
    ['the platform streams', streamDeflater, streamDeflater],
    ['fflate', fflateDeflater, fflateDeflater],
    ['the streams, read by fflate', streamDeflater, fflateDeflater],
    ['fflate, read by the streams', fflateDeflater, streamDeflater],
  ])('carries every rule, mark and pause as it is: %s', async (_name, writer, reader) => {
    // The old fragment on the address must give way, or the link would hold two '#'.
    const link = linkOf(`${publicUrl}#old`, await encodeFragment(schedule, writer));
    expect(link.startsWith(`${publicUrl}#kerbly=`)).toBe(true);
    expect(link).toMatch(/^[\w:/.\-#=]+$/);
    expect(await decodeLink(link, reader)).toEqual(schedule);
  });

  it('reads a link pasted with line breaks and spaces, or its fragment alone', async () => {
    const fragment = await encodeFragment(schedule);
    // Breaks the text after every 40 characters, as a mail program might; decodeLink strips all
    // whitespace before it looks for the marker.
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
    // The seven rules repeat over the 15 names, so days 0, 7 and 14 are all weekly on the same
    // weekdays.
    const days = names.map((name, i) =>
      day(name, rules[i % rules.length], {
        color: kindPalette[i % kindPalette.length]!.hex,
        holidaysOff: i % 3 === 0,
      }),
    );
    // Dates rise by three days, so the writer's sort keeps this order. Even entries are 休み and odd
    // ones move by one day: i = 1 is after(5) moved to after(6), written as 1, 3, 1. Each day gets
    // two marks on different dates, as the reader refuses duplicates.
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
        pause('年末年始', true, '12-30', '01-03', undefined),
        pause('お盆', false, '2027-08-13', '2027-08-16', [0, 1, 2]),
      ],
    };
    // Compressors differ in output size, so both must meet the bound. The 16 random ids alone take
    // 256 bytes, about 342 characters, which no compressor shortens.
    for (const deflater of [streamDeflater, fflateDeflater]) {
      const link = linkOf(publicUrl, await encodeFragment(big, deflater));
      expect(link.length).toBeLessThanOrEqual(1000);
      expect(await decodeLink(link)).toEqual(big);
    }
  });

  it('reads a link of the first builds that shared: no day has times of its own, no pause an import tag', async () => {
    const household = '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c';
    // The uids are pinned because they are stored in the fragment. With no `r` key in the JSON,
    // reminderTimes reads as undefined.
    expect(await decodeLink(linkOf(publicUrl, fragmentOfFirstBuild))).toEqual({
      household,
      madeOn: '2027-01-04',
      days: [
        day(
          '燃えるゴミ',
          { kind: 'weekly', weekdays: [1, 4] },
          {
            uid: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
            holidaysOff: true,
            color: '#E53935',
          },
        ),
        day(
          'びん・缶',
          { kind: 'monthWeeks', weeks: [2, 4], weekdays: [3] },
          {
            uid: '1b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e',
            color: '#123ABC',
            importSource: 'https://raw.githubusercontent.com/code4ikoma/5374/master/data/',
            importArea: '北部',
          },
        ),
      ],
      marks: [{ day: 0, date: '2027-01-07', movedTo: '' }],
      pauses: [pause('年末年始', true, '12-29', '01-03', undefined)],
    });
  });

  it('writes no times where every day keeps the defaults, as the first builds wrote', async () => {
    const plain = { ...schedule, days: schedule.days.map((d) => ({ ...d, reminderTimes: undefined })) };
    const json = JSON.parse(await jsonOfLink(await encodeFragment(plain))) as Record<string, unknown>;
    // The key `r` must be absent, not an empty list.
    expect(Object.keys(json).sort()).toEqual(['d', 'h', 'p', 't', 'x']);
  });

  it('reads past keys and trailing positions a later build may add within the version', async () => {
    const json = JSON.parse(await jsonOfLink(await encodeFragment(schedule))) as Record<string, unknown[][]>;
    // Each day padded to its last known position, and the pause that has all of its own.
    const later = {
      ...json,
      z: [1, 'new'],
      d: json.d!.map((d) => [...d, ...Array<string>(7 - d.length).fill(''), 'more']),
      p: json.p!.map((p) => (p.length === 6 ? [...p, 'more'] : p)),
    };
    // Guards the setup: only the tagged pause has six positions, the others four and five, so
    // exactly one should have grown to seven.
    expect(later.p.filter((p) => p.length === 7)).toHaveLength(1);
    // The JSON holds '' where a UUID was taken out, so the ids must be supplied again in writing
    // order, household first; a wrong count is refused as changed.
    const fragment = await fragmentOfBody({ json: JSON.stringify(later), ids: idsOf(schedule) });
    const read = await decodeLink(fragment);
    expect(read.days.map((d) => d.name)).toEqual(schedule.days.map((d) => d.name));
    expect(read.days.map((d) => d.reminderTimes)).toEqual(schedule.days.map((d) => d.reminderTimes));
  });

  it('keeps a name within the bounds of the dialog', async () => {
    // The pauses are emptied because their targets 2 and 7 would point past these two days and the
    // link would be refused. The marks can stay, as they use only days 0 and 1.
    const long = { ...schedule, days: [day('あ'.repeat(40), undefined), day('   ', undefined)], pauses: [] };
    const read = await decodeLink(await encodeFragment(long));
    // The writer sends names uncut; the reader trims and limits them, and puts the fallback word
    // in place of a blank one.
    expect(read.days.map((d) => d.name)).toEqual(['あ'.repeat(30), '収集日']);
  });

  // The callback is async because the good link must exist before it.each lists the cases made
  // from it.
  describe('refuses a bad link with its reason', async () => {
    const good = linkOf(publicUrl, await encodeFragment(schedule));
    it.each(badLinks(good).map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
      // Turns the rejection into a value. If a bad link were accepted, the schedule would land
      // here and fail the instance check.
      const error = await decodeLink(await bad.link()).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ShareLinkError);
      expect((error as ShareLinkError).reason).toBe(bad.reason);
      expect((error as ShareLinkError).message).toBe(`${unreadableLinkMessage}（${linkReasons[bad.reason]}）`);
    });
  });
});
