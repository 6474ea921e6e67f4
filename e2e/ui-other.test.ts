/*
 * Opens the about page from the その他 tab and checks the version, the list of licences and one
 * licence's full text, then closes it with the browser's back button.
 */
import { expect, test } from '@playwright/test';
import { openApp, tab } from './helpers/ui';

test('その他 is a menu; このアプリについて shows the version and the licences the build ships, and back closes it', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'その他').click();
  const about = page.getByRole('main').getByRole('button', { name: /^このアプリについて/ });
  await expect(about).toContainText(/バージョン \d+\.\d+\.\d+/);
  await about.click();
  const pageDialog = page.getByRole('dialog', { name: 'このアプリについて' });
  await expect(pageDialog).toBeVisible();
  const licences = pageDialog.getByLabel('ライセンス');
  // What the page and its database worker ship: React from the page, SQLite's WebAssembly build from the worker.
  await expect(licences.getByRole('button', { name: /^react \d+\.\d+\.\d+ MIT$/ })).toBeVisible();
  // The version is left open in the pattern, so an update of the package passes while a different
  // licence does not.
  const sqlite = licences.getByRole('button', { name: /^@sqlite\.org\/sqlite-wasm .* Apache-2\.0$/ });
  await expect(sqlite).toBeVisible();
  await sqlite.click();
  await expect(pageDialog.getByText('Apache License', { exact: false }).first()).toBeVisible();

  await page.goBack();
  await expect(pageDialog).toHaveCount(0);
  // The menu entry being visible again shows that back closed just the dialog and did not leave
  // the tab.
  await expect(about).toBeVisible();
});
