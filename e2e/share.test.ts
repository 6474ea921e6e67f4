import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './helpers/axe';
import { seedStatements } from './helpers/seed';
import { addCollectionDay, dialog, openApp, tab, timelineTiles, tokyoToday } from './helpers/ui';

// One household shares its schedule with a second device (a browser context of its own, with a
// database of its own) through the link's text, opened as the app's address with the fragment.

// The accessibility checks add axe's script to the page, which its own policy would refuse.
test.use({ serviceWorkers: 'block', bypassCSP: true });

const iso = (offset: number) => {
  const { year, month, day } = tokyoToday(offset);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};
const firstOffset = (keep: (weekday: number) => boolean) => {
  for (let offset = 1; ; offset++) if (keep(tokyoToday(offset).weekday)) return offset;
};

/** The sender's days: weekly (月・木), 第2第4 水曜, two one-off dates; a 休み, a 振替 and a pause. */
async function registerSenderDays(page: Page): Promise<void> {
  await openApp(page);
  const day = (uid: string, name: string, mode: number, pattern: number, weekday: number, rule: string) => ({
    sql: 'INSERT INTO collection_day (mode, name, pattern, day, rule, uid) VALUES (?, ?, ?, ?, ?, ?)',
    params: [mode, name, pattern, weekday, rule, uid],
  });
  const skip = iso(firstOffset((weekday) => weekday === 1 || weekday === 4));
  const stored = await seedStatements(page, [
    day('8f0c6a3e-1d2b-4c5d-8e9f-0a1b2c3d4e5f', '燃えるゴミ', 2, 0, 0, '{"kind":"weekly","weekdays":[1,4]}'),
    day('2b7d9e10-3c4a-4f6b-9a8c-7d6e5f4a3b2c', 'びん', 0, 6, 3, ''),
    day(
      '5e4d3c2b-1a09-4876-a543-210fedcba987',
      '粗大ゴミ',
      2,
      0,
      0,
      JSON.stringify({ kind: 'dates', dates: [iso(3), iso(10)] }),
    ),
    { sql: "INSERT INTO collection_exception (collection_day_id, date, moved_to) VALUES (1, ?, '')", params: [skip] },
    {
      sql: 'INSERT INTO collection_exception (collection_day_id, date, moved_to) VALUES (3, ?, ?)',
      params: [iso(3), iso(4)],
    },
    {
      sql: "INSERT INTO pause (name, start_date, end_date, targets) VALUES ('臨時休止', ?, ?, '')",
      params: [iso(15), iso(17)],
    },
  ]);
  expect(stored).toBe(3);
  await openApp(page);
}

async function secondDevice(browser: Browser, phone = false): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    timezoneId: use.timezoneId,
    locale: use.locale,
    serviceWorkers: 'block',
    bypassCSP: true,
    ...(phone ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } : {}),
  });
  return context.newPage();
}

async function shareText(page: Page): Promise<string> {
  await tab(page, 'その他').click();
  await page.getByRole('button', { name: /家族と共有/ }).click();
  const field = dialog(page).getByRole('textbox', { name: '共有用のテキスト' });
  await expect(field).toHaveValue(/^kerbly=/);
  return field.inputValue();
}

const sharedTiles = async (page: Page) =>
  (await timelineTiles(page)).filter(([, title]) => !title.startsWith('資源ゴミ'));

test('a schedule shared with a second device shows the same dates and marks there, beside its own day', async ({
  page,
  browser,
}) => {
  await registerSenderDays(page);
  const text = await shareText(page);
  await expect(dialog(page).getByRole('img', { name: '共有用のテキストのQRコード' })).toBeVisible();
  await expect(dialog(page)).toContainText('リンクを知っている人は誰でも');
  await expect(dialog(page)).toContainText('自動では届きません');
  expect(text.length).toBeLessThan(1000);

  const receiver = await secondDevice(browser);
  await openApp(receiver);
  await addCollectionDay(receiver, 'パターンで追加', '資源ゴミ', '毎週', '金曜日');
  await receiver.goto('about:blank');
  await receiver.goto(`/#${text}`);
  const preview = dialog(receiver);
  await expect(preview.getByRole('listitem', { name: '燃えるゴミ' })).toContainText('毎週 月曜日・木曜日');
  await expect(preview.getByRole('listitem', { name: 'びん' })).toContainText('第2第4 水曜日');
  await expect(preview.getByRole('listitem', { name: '粗大ゴミ' })).toBeVisible();
  await expect(preview).toContainText('臨時休止');
  await expect(preview).toContainText('休み・振替');
  // Read once: a reload or a bookmark does not read it again.
  expect(new URL(receiver.url()).hash).toBe('');
  await preview.getByRole('button', { name: /^読み込む（3種類）/ }).click();
  await expect(dialog(receiver)).toHaveCount(0);
  await expect(receiver.getByText('共有リンクから3件の収集日を読み込みました')).toBeVisible();

  await tab(receiver, 'カレンダー').click();
  await page.getByRole('button', { name: '戻る' }).click();
  await tab(page, 'カレンダー').click();
  const sent = await timelineTiles(page);
  expect(sent.some((row) => row.join(' ').includes('休み'))).toBe(true);
  expect(sent.some((row) => row.join(' ').includes('振替'))).toBe(true);
  await expect.poll(() => sharedTiles(receiver)).toEqual(sent);
  expect((await timelineTiles(receiver)).some(([, title]) => title.startsWith('資源ゴミ'))).toBe(true);

  await receiver.reload();
  await expect(receiver.getByRole('navigation', { name: 'タブ' })).toBeVisible();
  await expect(dialog(receiver)).toHaveCount(0);
  await receiver.context().close();
});

test('a pasted link that was cut short is refused with its reason, and nothing is added', async ({ page, browser }) => {
  await registerSenderDays(page);
  const text = await shareText(page);
  const receiver = await secondDevice(browser);
  await openApp(receiver);
  await tab(receiver, 'その他').click();
  await receiver.getByRole('button', { name: /リンクから読み込む/ }).click();
  await dialog(receiver).getByRole('textbox', { name: '共有リンク' }).fill(text.slice(0, -20));
  await dialog(receiver).getByRole('button', { name: '内容を確認する' }).click();
  await expect(dialog(receiver).getByRole('alert')).toContainText('このリンクは読み込めません');
  await expect(dialog(receiver).getByRole('alert')).toContainText('途中で切れています');
  await expectNoAxeViolations(receiver, 'a refused link');
  await receiver.context().close();
});

test.describe('pictures', () => {
  // For the README: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots.
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the QR screen and the preview at phone width, light and dark', async ({ page, browser }, testInfo) => {
    const shot = async (target: Page, name: string) => {
      await target.waitForTimeout(500);
      const path =
        process.env.KERBLY_UPDATE_SCREENSHOTS === '1'
          ? `docs/screenshots/${name}.png`
          : testInfo.outputPath(`${name}.png`);
      await target.screenshot({ path });
    };
    await registerSenderDays(page);
    const text = await shareText(page);
    await expect(dialog(page).getByRole('img', { name: /QRコード/ })).toBeVisible();
    await shot(page, 'share_qr');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'share_qr_dark');
    await expectNoAxeViolations(page, 'the share screen (dark)');

    const receiver = await secondDevice(browser, true);
    await openApp(receiver);
    await addCollectionDay(receiver, 'パターンで追加', 'びん', '第2第4', '水曜日');
    await receiver.goto('about:blank');
    await receiver.goto(`/#${text}`);
    await expect(dialog(receiver).getByRole('listitem', { name: 'びん' })).toContainText('すでに登録されている');
    await shot(receiver, 'share_preview');
    await expectNoAxeViolations(receiver, 'the share preview');
    await receiver.emulateMedia({ colorScheme: 'dark' });
    await shot(receiver, 'share_preview_dark');
    await expectNoAxeViolations(receiver, 'the share preview (dark)');
    await receiver.context().close();
  });
});
