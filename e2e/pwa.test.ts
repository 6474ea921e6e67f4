/*
 * Compares what the browser and the server report about the running app with fixed expectations
 * and with the build directory on disk. The cache test turns the files on disk into the URLs the
 * service worker should hold, so the server has to serve that same directory or the two lists
 * differ. Checks that something is absent are paired with a positive one, such as a file known to
 * be in the build or a refusal seen in the console, so that they cannot pass on an empty result.
 * The tests share helpers but no changing state, and can run in any order.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The installable web app: its manifest and icons, the service worker and its cache, and a page
// that runs under its Content-Security-Policy without a single violation.

const buildDir = resolve(process.env.KERBLY_OUT_DIR ?? 'dist');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * A space-separated list; when it is left out, the icon counts as "any".
   */
  purpose?: string;
}

async function waitForRootScreen(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Reads the size from the header without decoding the image. After the 8-byte signature come a
 * 4-byte length and the chunk name at 12, then width at 16 and height at 20, both big-endian: 192
 * and 192 give "192x192", the form the manifest uses.
 */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the page links a valid manifest whose icons load at their stated sizes', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page; the icon paths below are
  // resolved against the manifest instead, as browsers do.
  const manifestUrl = new URL(href!, page.url());
  const response = await request.get(manifestUrl.href);
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = await response.json();

  expect(manifest).toMatchObject({
    name: 'kerbly',
    short_name: 'kerbly',
    lang: 'ja',
    start_url: '.',
    display: 'standalone',
    theme_color: '#2E7D32',
  });
  expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  // start_url resolves against the manifest and must stay inside its scope (the app's folder).
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('./', manifestUrl).href);

  const icons = manifest.icons as ManifestIcon[];
  // "any maskable" becomes ['any', 'maskable'], so one icon can count for both purposes.
  const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
  expect(icons.filter((icon) => purposes(icon).includes('any')).map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(icons.some((icon) => purposes(icon).includes('maskable'))).toBe(true);
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe(icon.type);
    // The comparison is with a single size: an icon entry that lists several in `sizes` fails
    // here.
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }
});

/**
 * Returns paths relative to the directory with forward slashes on every platform, so `assets\a.js`
 * on Windows becomes `assets/a.js` and can be appended to an origin. The worker script itself is
 * left out, because the expected cache does not list it.
 */
async function builtFiles(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return (
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'))
      .filter((path) => path !== 'sw.js' && !path.endsWith('.map'))
      // SQLite's proxy for its "opfs" file system: kerbly's database is in "opfs-sahpool", which needs none.
      .filter((path) => !/^assets\/sqlite3-opfs-async-proxy-/.test(path))
  );
}

test('the service worker is active, controls the page and has cached every built file the app can load', async ({
  page,
}) => {
  await page.goto('/');
  await waitForRootScreen(page);
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `ready` promises an active worker, not that it controls this page: a first load stays
    // uncontrolled until the worker claims it. No await stands between this check and adding the
    // listener, so the change cannot slip through in between.
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
    const names = await caches.keys();
    // With no cache or more than one, the list stays empty and the check on `names` fails, instead
    // of an arbitrary cache being compared.
    const cached = names.length === 1 ? (await (await caches.open(names[0])).keys()).map((entry) => entry.url) : [];
    return {
      scope: registration.scope,
      active: registration.active?.state,
      controller: navigator.serviceWorker.controller?.scriptURL,
      names,
      cached,
    };
  });

  const origin = new URL(page.url()).origin;
  expect(state).toMatchObject({ scope: `${origin}/`, active: 'activated', controller: `${origin}/sw.js` });
  expect(state.names).toEqual([expect.stringMatching(/^kerbly-[0-9a-f]{16}$/)]);
  // The start page is expected under the folder's address, not under `/index.html`; other files
  // keep their path.
  const expected = (await builtFiles(buildDir)).map((path) =>
    path === 'index.html' ? `${origin}/` : `${origin}/${path}`,
  );
  // Spot checks that the list is the real build, not an empty or partial one.
  expect(expected.some((url) => url.endsWith('.wasm'))).toBe(true);
  expect(expected.some((url) => /\/assets\/web_worker-[\w-]+\.js$/.test(url))).toBe(true);
  // Cache order and directory order need not agree, so both lists are sorted. Full equality
  // catches a file that was not cached as well as a cached entry that is not in the build.
  expect(state.cached.sort()).toEqual(expected.sort());
});

test('the page carries a strict policy and runs through every screen without a violation', async ({ page }) => {
  const violations: string[] = [];
  const consoleErrors: string[] = [];
  // The listeners and the init script are set up before the first navigation, so errors and
  // violations during loading are collected too.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  // This is the bridge from the page to the test: the page calls `reportViolation`, and the text
  // lands in the array on the Node side, asynchronously.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      void report(`${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });

  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Splits the policy into directive name and sources: "object-src 'none'" becomes the key
  // `object-src` with ["'none'"]. Without a policy the map has no `script-src`, and the first
  // expectation on it fails.
  const directives = new Map(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  const scriptSources = directives.get('script-src') ?? [];
  expect(scriptSources).toContain("'self'");
  // Lets the page compile WebAssembly while `eval` of strings stays refused.
  expect(scriptSources).toContain("'wasm-unsafe-eval'");
  expect(scriptSources).not.toContain("'unsafe-eval'");
  expect(scriptSources).not.toContain("'unsafe-inline'");
  expect(directives.get('object-src')).toEqual(["'none'"]);

  await waitForRootScreen(page);
  // Walk the screens, so that every style, icon and the database worker are in use.
  for (const tab of ['収集日編集', '通知', 'その他', 'カレンダー']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
  }
  await page.getByRole('button', { name: '収集日編集' }).click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: '日付で追加' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'キャンセル' }).click();
  await page.getByRole('button', { name: '通知', exact: true }).click();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // This has to come before the deliberate violations below, which are added to the same array.
  expect(violations).toEqual([]);
  expect(consoleErrors).toEqual([]);

  // The policy is in force (not a dead tag): an injected inline script and an inline handler are refused.
  const outcome = await page.evaluate(() => {
    const probe = window as unknown as { inlineRan?: boolean; handlerRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    const button = document.createElement('button');
    button.setAttribute('onclick', 'window.handlerRan = true');
    document.body.append(button);
    // click() runs handlers synchronously, so a handler that was allowed would have set its flag
    // before the flags are read.
    button.click();
    button.remove();
    return { inlineRan: probe.inlineRan ?? false, handlerRan: probe.handlerRan ?? false };
  });
  expect(outcome).toEqual({ inlineRan: false, handlerRan: false });
  // Polled because the reports cross to the test asynchronously. Two are expected, one for the
  // script element and one for the handler; the prefix also matches the finer directive names
  // `script-src-elem` and `script-src-attr`.
  await expect.poll(() => violations.filter((text) => text.startsWith('script-src')).length).toBe(2);
});

test('the server forbids framing by any page and sniffing of types, for the page, its scripts and the worker', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const script = await page.locator('script[type="module"][src]').first().getAttribute('src');
  for (const path of ['/', script ?? '', '/sw.js', '/manifest.webmanifest']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    // Browsers ignore `frame-ancestors` in a meta tag, so it has to arrive as a response header.
    expect(response.headers()['content-security-policy'], path).toBe("frame-ancestors 'none'");
    expect(response.headers()['x-content-type-options'], path).toBe('nosniff');
  }

  // A page of another origin that frames the app gets the browser's refusal, not the app.
  const appUrl = new URL('/', page.url()).href;
  const framer = createServer((_request, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><iframe src="${appUrl}" width="400" height="300"></iframe>`),
  );
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  try {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
    });
    // localhost is another origin than 127.0.0.1.
    await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/`);
    // Waiting for the refusal comes first: the count of 0 below would also hold while the frame
    // had simply not loaded yet.
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    await expect(page.frameLocator('iframe').getByRole('navigation', { name: 'タブ' })).toHaveCount(0);
  } finally {
    await new Promise((done) => framer.close(done));
  }
});

test('the published build carries no source maps and points to none', async () => {
  // Lists the directory directly, because builtFiles drops `.map` files and would hide just what
  // this test looks for.
  const files = await readdir(buildDir, { recursive: true, withFileTypes: true });
  const paths = files
    .filter((entry) => entry.isFile())
    .map((entry) => relative(buildDir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  // These two checks keep the test from passing on an empty or wrong directory.
  expect(paths).toContain('index.html');
  expect(paths.some((path) => /^assets\/web_worker-[\w-]+\.js$/.test(path))).toBe(true);
  expect(paths.filter((path) => path.endsWith('.map'))).toEqual([]);
  const pointing: string[] = [];
  for (const path of paths.filter((name) => /\.(js|mjs|css|html)$/.test(name))) {
    if ((await readFile(join(buildDir, path), 'utf8')).includes('sourceMappingURL')) pointing.push(path);
  }
  expect(pointing).toEqual([]);
});
