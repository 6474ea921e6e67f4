// Benchmark of the data's heavy steps, run by bench-startup.mjs on its context of 1,000 collection
// days, each in an app page once its start is over, `runs` times:
// - ics: その他 → カレンダーアプリに書き出す → 書き出す, to the file's download;
// - backup: その他 → バックアップを保存, to 「バックアップを保存しました。」;
// - restore: the backup just saved picked under その他, to the preview (the file's checks), then
//   復元する to the dialog closing (the file installed); the two summed, the calendar's
//   regeneration after it not counted;
// - import: the open data of 大山崎町 (../shared/municipal) chosen as a folder, its first area,
//   読み込む to 「…件の収集日を読み込みました」 (the import's days are deleted again after each run).
// The longest task is the longest the page reported (over 50 ms) while the step ran, 0 when none was.
// Backup and restore also print copy_floor_ms: copying the backup's bytes from one file of the
// origin private file system to another in the same page (read whole, written whole), and the
// ratio to it.
//
// KERBLY_BENCH_PROFILE=1 prints the page's CPU profile of the first restore's check (functions by
// time of their own; "(program)" is the browser's own work, such as reading the worker's messages).
//
// Prints:   action name=ics days=N ms=X longest_task_ms=Y runs=…
//           action name=backup days=N ms=X longest_task_ms=Y copy_floor_ms=Z ratio=R runs=…
//           action name=restore days=N ms=X longest_task_ms=Y copy_floor_ms=Z ratio=R runs=… check_ms=… install_ms=…
//           action name=import days=N ms=X longest_task_ms=Y runs=…
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { settle, watchLongTasks } from './bench-actions.mjs';
import { median } from './bench-median.mjs';

/** Times `step` (resolves when the step is done) with the long tasks it caused. */
async function timed(page, step) {
  await settle(page);
  await page.evaluate(watchLongTasks);
  const start = Date.now();
  await step();
  const ms = Date.now() - start;
  // Long tasks are reported once they end: wait for the page to be idle before reading them.
  await settle(page);
  return { ms, longest: await page.evaluate(() => window.__longest()) };
}

/** Copies the bytes from one file of the origin private file system to another; resolves the ms it took. */
const copyInPrivateFiles = async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const root = await navigator.storage.getDirectory();
  const write = async (name, data) => {
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  };
  await write('bench-copy-from', bytes);
  const start = performance.now();
  const read = await (await (await root.getFileHandle('bench-copy-from')).getFile()).arrayBuffer();
  await write('bench-copy-to', read);
  const ms = performance.now() - start;
  await root.removeEntry('bench-copy-from');
  await root.removeEntry('bench-copy-to');
  return ms;
};

/** KERBLY_BENCH_PROFILE=1: the page's CPU profile of one step, its functions by time of their own printed. */
async function startProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async stop(label) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map();
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const gaps = profile.timeDeltas;
      profile.samples.forEach((id, index) => {
        const frame = byId.get(id).callFrame;
        const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (gaps[index + 1] ?? 0) / 1000);
      });
      const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
      console.log(`profile ${label}:`);
      for (const [key, ms] of top) console.log(`  ${ms.toFixed(1)} ms ${key}`);
    },
  };
}

const otherTab = (page) => page.getByRole('navigation').getByRole('button', { name: 'その他', exact: true });
const menuEntry = (page, label) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Measures the four steps in pages of `context` (1,000 collection days); `openApp` opens an app
 * page once its start is over, `whenQuiet` waits until its database work is done. Without the
 * shared municipal data beside the project the import is left out.
 */
export async function measureDataActions({ openApp, whenQuiet, runs }) {
  const page = await openApp();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const ics = [];
  const backup = [];
  const restore = [];
  const copyFloor = [];
  const imports = [];
  let backupFile;
  for (let i = 0; i < runs; i++) {
    await otherTab(page).click();
    await menuEntry(page, 'カレンダーアプリに書き出す').click();
    const exportDialog = page.getByRole('dialog', { name: 'カレンダーアプリに書き出す' });
    await exportDialog.waitFor();
    ics.push(
      await timed(page, async () => {
        const download = page.waitForEvent('download', { timeout: 120_000 });
        await exportDialog.getByRole('button', { name: '書き出す' }).click();
        await (await download).path();
      }),
    );
    await exportDialog.waitFor({ state: 'detached' }).catch(async () => {
      await page.keyboard.press('Escape');
      await exportDialog.waitFor({ state: 'detached' });
    });

    const saved = page.getByText('バックアップを保存しました。');
    let download;
    backup.push(
      await timed(page, async () => {
        const downloaded = page.waitForEvent('download', { timeout: 120_000 });
        await menuEntry(page, 'バックアップを保存').click();
        await saved.first().waitFor({ timeout: 120_000 });
        download = await downloaded;
      }),
    );
    const bytes = readFileSync(await download.path());
    backupFile = { name: download.suggestedFilename(), mimeType: 'application/octet-stream', buffer: bytes };
    copyFloor.push(await page.evaluate(copyInPrivateFiles, bytes.toString('base64')));
    await whenQuiet(page);

    const confirm = page.getByRole('dialog', { name: 'バックアップから復元' });
    const profiling = process.env.KERBLY_BENCH_PROFILE === '1' && i === 0 ? await startProfile(page) : undefined;
    const checked = await timed(page, async () => {
      await page.getByLabel('バックアップファイル').setInputFiles(backupFile);
      await confirm
        .getByRole('button', { name: '復元する', disabled: false })
        .waitFor({ timeout: 60_000 })
        .catch(async (error) => {
          const shown = await page.getByRole('dialog').allTextContents();
          throw new Error(`The backup's preview did not offer 復元する: ${shown.join(' | ') || 'no dialog'}`, {
            cause: error,
          });
        });
    });
    if (profiling) await profiling.stop('restore check');
    const installed = await timed(page, async () => {
      await confirm.getByRole('button', { name: '復元する' }).click();
      await confirm.waitFor({ state: 'detached', timeout: 120_000 });
    });
    restore.push({
      ms: checked.ms + installed.ms,
      longest: Math.max(checked.longest, installed.longest),
      checkMs: checked.ms,
      installMs: installed.ms,
    });
    await whenQuiet(page);
  }
  const shared = resolve(process.env.KERBLY_SHARED_MUNICIPAL ?? '../shared/municipal');
  const folder = join(shared, 'oyamazaki-kankyo__5374');
  if (existsSync(folder)) {
    for (let i = 0; i < runs; i++) {
      const cards = page.getByRole('navigation').getByRole('button', { name: '収集日編集', exact: true });
      await cards.click();
      await page.getByRole('button', { name: '収集日を追加' }).click();
      await page.getByRole('menuitem', { name: '地域のデータから追加' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('tab', { name: 'ファイルから読み込む' }).click();
      await dialog.getByTestId('import-folder').setInputFiles(folder);
      await dialog.getByRole('list', { name: '地域' }).getByRole('button').first().click();
      const confirm = dialog.getByRole('button', { name: /^読み込む/ });
      await confirm.waitFor();
      imports.push(
        await timed(page, async () => {
          await confirm.click();
          await page
            .getByRole('alert')
            .filter({ hasText: '件の収集日を読み込みました' })
            .first()
            .waitFor({ timeout: 120_000 });
        }),
      );
      await whenQuiet(page);
      // Back to the 1,000 days for the next run: the restore brings back the backup saved above.
      await otherTab(page).click();
      const restoring = page.getByRole('dialog', { name: 'バックアップから復元' });
      await page.getByLabel('バックアップファイル').setInputFiles(backupFile);
      await restoring.getByRole('button', { name: '復元する' }).click();
      await restoring.waitFor({ state: 'detached', timeout: 120_000 });
      await whenQuiet(page);
    }
  }
  await page.close();
  if (errors.length > 0) throw new Error(`data actions: ${errors.join('; ')}`);
  return { ics, backup, restore, copyFloor, imports };
}

export function dataActionLines(days, { ics, backup, restore, copyFloor, imports }) {
  const list = (values) => values.map((ms) => ms.toFixed(0)).join(',');
  const floor = median(copyFloor);
  const line = (name, runs, withFloor) => {
    const ms = median(runs.map((run) => run.ms));
    const longest = Math.max(...runs.map((run) => run.longest));
    const floorPart = withFloor ? ` copy_floor_ms=${floor.toFixed(1)} ratio=${(ms / floor).toFixed(2)}` : '';
    return `action name=${name} days=${days} ms=${ms.toFixed(1)} longest_task_ms=${longest.toFixed(0)}${floorPart} runs=${list(runs.map((run) => run.ms))} longest_runs=${list(runs.map((run) => run.longest))}`;
  };
  const parts = ` check_ms=${list(restore.map((run) => run.checkMs))} install_ms=${list(restore.map((run) => run.installMs))}`;
  const lines = [line('ics', ics, false), line('backup', backup, true), line('restore', restore, true) + parts];
  if (imports.length > 0) lines.push(line('import', imports, false));
  return lines;
}
