/*
 * Reads the native Android and iOS project files and package.json as plain text and holds them to
 * the values of the imported Capacitor config. Matching is by regular expression and substring,
 * not by an XML or Gradle parser, so spelling and spacing in those files matter. The manifest and
 * the icon have their XML comments stripped first, so that a commented-out element does not count.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

// What the phone shells hand to Android and iOS: checked here because no phone build runs on this machine.
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The root ends in a slash, so paths are appended without a leading one. A missing file throws,
 * which fails the caller.
 */
const read = (path: string) => readFileSync(root + path, 'utf8');
/**
 * The lazy match ends at the first closing mark. A greedy one would also swallow the live elements
 * between two comments.
 */
const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const androidRes = 'android/app/src/main/res/';
const manifestPath = 'android/app/src/main/AndroidManifest.xml';

/**
 * Returns the names in file order. `[^>]*` stays inside one tag but crosses line breaks, so
 * android:name may follow other attributes or stand on its own line.
 */
function usesPermissions(manifest: string): string[] {
  return [...withoutXmlComments(manifest).matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
}

describe('Capacitor configuration', () => {
  it('names the app and wraps the web build', () => {
    expect(config).toMatchObject({ appId: 'app.kerbly', appName: 'kerbly', webDir: 'dist' });
    // Android and iOS require a reverse-domain id of lowercase segments.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });

  it('gives the notification plugin the status-bar icon, which Android finds as a drawable of that name', () => {
    const smallIcon = config.plugins?.LocalNotifications?.smallIcon;
    expect(smallIcon).toBe('app_notf_icon');
    // A resource name holds lowercase letters, digits and underscores only, and no file extension.
    expect(smallIcon).toMatch(/^[a-z][a-z0-9_]*$/);
    // Listing the candidates and expecting exactly one catches two mistakes: no icon at all, and a
    // second copy in a qualified folder. Android would prefer that copy on matching devices, while
    // the icon checks below read only the one in `drawable`.
    const candidates = ['drawable', 'drawable-anydpi', 'drawable-v24'].map(
      (dir) => `${androidRes}${dir}/${smallIcon}.xml`,
    );
    expect(candidates.filter((path) => existsSync(root + path))).toEqual([`${androidRes}drawable/app_notf_icon.xml`]);
  });

  it('the native projects carry the same ids as the configuration', () => {
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${config.appId}"`));
    expect(read(`${androidRes}values/strings.xml`)).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });
});

describe('Android notification icon', () => {
  // Read while the tests are being collected, so a missing icon fails before a test of this group
  // runs.
  const icon = withoutXmlComments(read(`${androidRes}drawable/app_notf_icon.xml`));

  it('is a vector drawable with a square viewport and visible paths', () => {
    expect(icon).toMatch(/^<\?xml[^>]*\?>\s*<vector\b/);
    const width = Number(/android:viewportWidth="([\d.]+)"/.exec(icon)?.[1]);
    const height = Number(/android:viewportHeight="([\d.]+)"/.exec(icon)?.[1]);
    // A missing attribute gives Number(undefined), which is NaN. Two NaNs would pass the `toBe`
    // below, so this check has to rule them out.
    expect(width).toBeGreaterThan(0);
    expect(width).toBe(height);
    const paths = [...icon.matchAll(/<path\b([^>]*)\/>/g)].map((m) => m[1]);
    // Without this an icon with no matching path would pass, since the loop below would have
    // nothing to check.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(path).toMatch(/android:pathData="M[^"]+"/);
  });

  it('is drawn in opaque white only, since Android keeps nothing but the alpha of a status-bar icon', () => {
    const colours = [...icon.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1].toUpperCase());
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  });
});

describe('AndroidManifest.xml', () => {
  const permissions = usesPermissions(read(manifestPath));

  it.each([
    // Android 13+ shows no notification without it.
    'android.permission.POST_NOTIFICATIONS',
    // Without it Android 12+ fires reminders as inexact alarms.
    'android.permission.SCHEDULE_EXACT_ALARM',
    // The notification plugin restores pending reminders after a restart.
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('does not claim the alarm-clock-only exact alarm permission', () => {
    // USE_EXACT_ALARM is reserved for alarm clocks and calendars by store policy.
    expect(permissions).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('counts a commented-out permission as absent', () => {
    const manifest = `<manifest>
      <!-- <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" /> -->
      <uses-permission android:name="android.permission.INTERNET" /></manifest>`;
    expect(usesPermissions(manifest)).toEqual(['android.permission.INTERNET']);
  });
});

describe('native plugin wiring', () => {
  it.each([
    ['android/capacitor.settings.gradle', "include ':capacitor-local-notifications'"],
    ['android/app/capacitor.build.gradle', "implementation project(':capacitor-local-notifications')"],
    ['android/app/capacitor.build.gradle', 'capacitor-cordova-android-plugins'],
    ['ios/App/Podfile', "pod 'CapacitorLocalNotifications'"],
    // cordova-sqlite-storage reaches iOS through the generated Cordova pod.
    ['ios/App/Podfile', "pod 'CordovaPlugins'"],
  ])('%s includes %s', (path, line) => {
    expect(read(path)).toContain(line);
  });

  it.each(['android', 'ios'])(
    'npm run %s builds the web app before syncing and opening the native project',
    (platform) => {
      const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
      // "npm run build && cap sync ios && cap open ios" becomes three steps at indexes 0, 1 and 2.
      // A missing script becomes an empty list, so the searches below give -1.
      const steps = scripts[platform]?.split('&&').map((step) => step.trim()) ?? [];
      const build = steps.findIndex((step) => /^(npm run build(:phone)?|vite build( --mode phone)?)$/.test(step));
      const sync = steps.indexOf(`cap sync ${platform}`);
      const open = steps.indexOf(`cap open ${platform}`);
      expect(build).toBeGreaterThanOrEqual(0);
      // A missing sync step has index -1, which is not above a build index of 0 or more, so
      // absence fails here as well as wrong order.
      expect(sync).toBeGreaterThan(build);
      expect(open).toBeGreaterThan(sync);
    },
  );
});
