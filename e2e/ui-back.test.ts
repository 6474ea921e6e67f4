/*
 * Checks that the browser's back button closes an open dialog instead of leaving the app, and that
 * no way of closing one leaves a history entry behind. The tests compare the dialog on screen with
 * the state of the current history entry, and finish with one back press that must land outside
 * the app. For the case of a save still running, the page's Worker is replaced so that chosen
 * database requests wait in window.heldWrites, which the test fills and empties from outside.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addCollectionDay,
  appTitle,
  choose,
  dialog,
  listCards,
  openAddDialog,
  openApp,
  pickCardMenu,
  tab,
  tokyoToday,
} from './helpers/ui';

/** Whether the current history entry is the one the open dialog pushed. */
function onDialogEntry(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // An entry that nobody gave a state has null here, and the in operator throws on null and on
    // primitives, so both are ruled out before the key is looked for.
    const state: unknown = history.state;
    return typeof state === 'object' && state !== null && 'kerblyBackEntry' in state;
  });
}

function historyLength(page: Page): Promise<number> {
  // The count includes entries ahead of the current one, so a step back does not lower it.
  return page.evaluate(() => history.length);
}

/** After the app, one back press leaves it: the app added no entry of its own. */
async function backLeavesTheApp(page: Page): Promise<void> {
  // A new page starts on about:blank, the entry just before the app. An entry left over from a
  // dialog would take this press instead, and the address would still be the app's.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

/**
 * Holds the page's database requests whose SQL matches `pattern` until `releaseHeld` is called,
 * so a test can act while a save is still running.
 */
async function allowHeldWrites(page: Page, pattern: string): Promise<void> {
  // Init scripts run before the page's own, so this has to be called before the app is opened: a
  // worker created earlier would keep the real postMessage. The function runs in the page and
  // cannot see the test's variables, which is why the pattern is handed over as an argument.
  await page.addInitScript((source) => {
    const state = { holding: false, held: [] as Array<() => void> };
    (window as unknown as { heldWrites: typeof state }).heldWrites = state;
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      override postMessage(message: unknown, options?: unknown): void {
        const request = (message as { request?: { sql?: string; statements?: Array<{ sql: string }> } })?.request;
        // A request carries one SQL text, a list of statements, or both, so they are gathered into
        // one list. A message without a request gives an empty list and goes straight through.
        const texts = request ? [request.sql ?? '', ...(request.statements ?? []).map((s) => s.sql)] : [];
        if (state.holding && texts.some((sql) => new RegExp(source, 'i').test(sql))) {
          // The message is kept as a closure that sends it through the real worker later. Requests
          // that do not match are not queued behind it and reach the worker first.
          state.held.push(() => super.postMessage(message, options as StructuredSerializeOptions));
          return;
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    } as typeof Worker;
  }, pattern);
}

test('back closes the add dialog like キャンセル: nothing saved, still the app; after キャンセル back does not reopen it', async ({
  page,
}) => {
  await openApp(page);
  const url = page.url();
  const lengthBefore = await historyLength(page);
  await openAddDialog(page, '日付で追加');
  expect(await onDialogEntry(page)).toBe(true);
  await dialog(page).getByLabel('収集日名').fill('粗大ごみ');

  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(appTitle(page)).toHaveText('収集日編集');
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible();
  expect(await onDialogEntry(page)).toBe(false);
  expect(await listCards(page)).toEqual([]);

  // Again, closed with キャンセル this time: our entry is taken off, the history has not grown.
  await openAddDialog(page, 'パターンで追加');
  expect(await onDialogEntry(page)).toBe(true);
  await dialog(page).getByLabel('収集日名').fill('資源ごみ');
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Polled because stepping back in the history finishes some time after the dialog has gone from
  // the screen.
  await expect.poll(() => onDialogEntry(page)).toBe(false);
  // One more entry is allowed because a step back keeps the dialog's entry as a forward one. From
  // a length of 2, opening gives 3, closing leaves 3, and the second opening replaces the forward
  // entry, so it is still 3.
  expect(await historyLength(page)).toBeLessThanOrEqual(lengthBefore + 1);
  expect(await listCards(page)).toEqual([]);
  // The step back the closing made did not close anything else or leave the page.
  expect(page.url()).toBe(url);
  await expect(appTitle(page)).toHaveText('収集日編集');

  // Back now is the browser's own: it leaves the app, and the dialog does not come back.
  await backLeavesTheApp(page);
  await page.goForward();
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
  await expect(dialog(page)).toHaveCount(0);
});

test('back closes the edit dialog opened from a card without changing the record', async ({ page }) => {
  const tomorrow = tokyoToday(1);
  await openApp(page);
  await addCollectionDay(page, '日付で追加', '古布', `${tomorrow.month}月`, `${tomorrow.day}日`);
  await pickCardMenu(page, '古布', '編集');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel('収集日名')).toHaveValue('古布');
  await dialog(page).getByLabel('収集日名').fill('古着');

  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(appTitle(page)).toHaveText('収集日編集');
  // The new name 古着 was typed but never saved, so the card must still read 古布.
  expect(await listCards(page)).toEqual([['古布', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  await backLeavesTheApp(page);
});

test('tapping outside closes the dialog and takes its history entry off too', async ({ page }) => {
  await openApp(page);
  await openAddDialog(page, '日付で追加');
  // The container fills the screen around the dialog, so a point 5 px from its corner lies outside
  // the dialog's paper.
  await page.locator('.MuiDialog-container').click({ position: { x: 5, y: 5 } });
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => onDialogEntry(page)).toBe(false);
  await expect(appTitle(page)).toHaveText('収集日編集');
  await backLeavesTheApp(page);
});

test('a successful 決定 closes the dialog and leaves no history entry behind', async ({ page }) => {
  const tomorrow = tokyoToday(1);
  await openApp(page);
  const lengthBefore = await historyLength(page);
  await addCollectionDay(page, '日付で追加', '古紙', `${tomorrow.month}月`, `${tomorrow.day}日`);
  await expect.poll(() => onDialogEntry(page)).toBe(false);
  expect(await historyLength(page)).toBeLessThanOrEqual(lengthBefore + 1);
  expect(await listCards(page)).toEqual([['古紙', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  await tab(page, 'カレンダー').click();
  await expect(appTitle(page)).toHaveText('カレンダー');
  // The tab was changed just before, so this also shows that switching tabs adds no history entry.
  await backLeavesTheApp(page);
});

test('back while a save is running keeps the dialog open; the save then completes and closes it once', async ({
  page,
}) => {
  const tomorrow = tokyoToday(1);
  // The word boundary keeps longer table names that begin with collection_day from matching, since
  // an underscore or a letter after it is no boundary.
  await allowHeldWrites(page, 'INSERT\\s+INTO\\s+collection_day\\b');
  await openApp(page);
  const url = page.url();
  await openAddDialog(page, '日付で追加');
  await dialog(page).getByLabel('収集日名').fill('缶');
  await choose(page, '月', `${tomorrow.month}月`);
  await choose(page, '日', `${tomorrow.day}日`);
  // Holding starts only here, so the requests made while the app started and the form was filled
  // were not delayed.
  await page.evaluate(() => {
    (window as unknown as { heldWrites: { holding: boolean } }).heldWrites.holding = true;
  });
  await dialog(page).getByRole('button', { name: '決定' }).click();
  // One held message proves that the save has begun and is waiting for the database; pressing back
  // earlier could meet an idle dialog, which would simply close.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heldWrites: { held: unknown[] } }).heldWrites.held.length))
    .toBe(1);
  await expect(dialog(page).getByRole('button', { name: '決定' })).toHaveAttribute('aria-disabled', 'true');

  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  expect(page.url()).toBe(url);
  // The entry is back, so the next press is caught as well.
  await expect.poll(() => onDialogEntry(page)).toBe(true);
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel('収集日名')).toHaveValue('缶');

  await page.evaluate(() => {
    const state = (window as unknown as { heldWrites: { holding: boolean; held: Array<() => void> } }).heldWrites;
    // Holding ends before the queue is sent, so whatever the app sends next goes straight through.
    // splice(0) hands over the held messages and empties the list in one step, so none is sent
    // twice.
    state.holding = false;
    for (const send of state.held.splice(0)) send();
  });
  await expect(dialog(page)).toHaveCount(0);
  expect(await listCards(page)).toEqual([['缶', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  await expect.poll(() => onDialogEntry(page)).toBe(false);
  await expect(appTitle(page)).toHaveText('収集日編集');
  await backLeavesTheApp(page);
});
