/*
 * Drives the calendar export through the app's own screens and checks the downloaded file with an
 * independent iCalendar parser. Two recurring collection days go in under a set clock, and the
 * parsed events are then expanded into dates and compared with literal lists. Entry order matters,
 * because later checks pick events by index.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { expect, test } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { addCollectionDay, openApp, tab } from './helpers/ui';

test("カレンダーアプリに書き出す: an .ics file whose events, read back by a parser, fall on kerbly's dates, with alarms when asked", async ({
  page,
}) => {
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '第2第4', '水曜日');
  await tab(page, 'その他').click();
  await page
    .getByRole('main')
    .getByRole('button', { name: /^カレンダーアプリに書き出す/ })
    .click();
  const screen = page.getByRole('dialog', { name: 'カレンダーアプリに書き出す' });
  await screen.getByLabel('通知も含める（前日と当日の通知時刻）').check();
  // Start listening before the click, without awaiting; a listener added afterwards could miss the
  // download.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '書き出す' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kerbly.ics');
  const text = readFileSync((await file.path())!, 'utf8');

  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((component) => new ICAL.Event(component));
  expect(events.map((event) => event.summary)).toEqual(['燃えるゴミ', '資源ゴミ']);
  // Calendar apps identify events by UID, so a shared one could merge the two.
  expect(new Set(events.map((event) => event.uid)).size).toBe(2);
  const january = (event: ICAL.Event) => {
    const dates: string[] = [];
    const iterator = event.iterator();
    // A recurrence may never end, so the bound stops the loop: ISO dates sort as text, and
    // '2027-02-01' exceeds '2027-01-31'.
    for (let next = iterator.next(); next && next.toString() <= '2027-01-31'; next = iterator.next())
      dates.push(next.toString());
    return dates;
  };
  // Mondays from 11 January 2027; the 2nd and 4th Wednesdays: 13 and 27 January.
  expect(january(events[0]!)).toEqual(['2027-01-11', '2027-01-18', '2027-01-25']);
  expect(january(events[1]!)).toEqual(['2027-01-13', '2027-01-27']);
  // The reminders at 22:00 the day before and 07:00 on the day.
  const triggers = events[0]!.component
    .getAllSubcomponents('valarm')
    .map((alarm) => String(alarm.getFirstPropertyValue('trigger')));
  // Offsets count from the event's midnight start: two hours earlier is 22:00.
  expect(triggers).toEqual(['-PT2H', 'PT7H']);
  await expect(screen.getByText(/書き出しました/)).toBeVisible();
});
