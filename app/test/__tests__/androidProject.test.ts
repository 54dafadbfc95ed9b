/**
 * @jest-environment node
 */
// The Android project a build gets: `expo prebuild` of a copy of the app into a temporary folder,
// for a local-backend build and a hosted one, then a check of what the manifest merger would ship
// (the app's manifest with the libraries' manifests under it), the launch window, the icons and
// the fonts.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The test sits in app/test/__tests__, so two levels up is the app folder, and one more is the
 * repository root with its shared node_modules.
 */
const appDir = join(__dirname, '..', '..');
const repoDir = join(appDir, '..');
/**
 * Given to the hosted build only, and expected back in its manifest as the scheme fb1234567890.
 */
const FACEBOOK_APP_ID = '1234567890';

/** What the app asks for: the camera, the position, notifications and the network. */
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Paths are relative to the generated android folder. `read` throws on an absent file, so a test
 * that must report absence uses `has`.
 */
type Prebuilt = { dir: string; read: (path: string) => string; has: (path: string) => boolean };

const folders: string[] = [];

/** Prebuilds a copy of the app (the node_modules folders linked, not copied) with `env`. */
function prebuild(env: Record<string, string>): Prebuilt {
  const root = mkdtempSync(join(tmpdir(), 'palavo-prebuild-'));
  // Recorded before the copy and the prebuild, so afterAll removes the folder even when a later
  // step throws.
  folders.push(root);
  const copy = join(root, 'app');
  // Only these entries reach the copy; another file that the config or a plugin reads from the app
  // folder has to be listed here.
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'plugins', 'src/ui/assets/images']) {
    cpSync(join(appDir, entry), join(copy, entry), { recursive: true });
  }
  // The link sits one level above the copy, as in the repository, so module lookup from the copy
  // climbs to it.
  symlinkSync(join(repoDir, 'node_modules'), join(root, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules')))
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [appDir] });
  // `env` is spread last, so the caller's values win over inherited ones. spawnSync reports a
  // failing command in its result instead of throwing.
  const result = spawnSync(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A run killed by the timeout has a null status, which also lands here.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  const dir = join(copy, 'android');
  return {
    dir,
    read: (path) => readFileSync(join(dir, path), 'utf8'),
    has: (path) => existsSync(join(dir, path)),
  };
}

/** The `android:name` of every `<tag>` in a manifest, split by whether it carries tools:node="remove". */
function declared(xml: string, tag: string): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  // `[^>]*` crosses line breaks, so an element whose attributes are spread over several lines is
  // still matched whole.
  for (const [element] of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    // A name marked for removal is kept apart because the merger also uses it to drop the same
    // permission when a library asks for it.
    (/tools:node="remove"/.test(element) ? removed : kept).push(name);
  }
  return { kept, removed };
}

/** The Android library manifests of the installed packages (what autolinking can link, and more). */
function libraryManifests(): string[] {
  const found: string[] = [];
  for (const modules of [join(repoDir, 'node_modules'), join(appDir, 'node_modules')]) {
    if (!existsSync(modules)) continue;
    for (const entry of readdirSync(modules)) {
      const packages = entry.startsWith('@')
        ? readdirSync(join(modules, entry)).map((name) => join(entry, name))
        : [entry];
      for (const name of packages) {
        const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(manifest)) found.push(readFileSync(manifest, 'utf8'));
      }
    }
  }
  return found;
}

/** The permissions a release build ships: the app's and its libraries', less what the app removes. */
function mergedPermissions(project: Prebuilt): string[] {
  const app = declared(project.read('app/src/main/AndroidManifest.xml'), 'uses-permission');
  const fromLibraries = libraryManifests().flatMap((xml) => declared(xml, 'uses-permission').kept);
  // If the app keeps CAMERA and removes RECORD_AUDIO while libraries ask for INTERNET twice and
  // RECORD_AUDIO once, the result is CAMERA, INTERNET. Sorting matters because the expected list
  // is alphabetical and toEqual compares order.
  return [...new Set([...app.kept, ...fromLibraries])].filter((name) => !app.removed.includes(name)).sort();
}

function schemes(manifest: string): string[] {
  // Matches only data elements whose sole attribute is the scheme, written without a space before
  // the slash.
  return [...manifest.matchAll(/<data android:scheme="([^"]+)"\/>/g)].map((match) => match[1] ?? '');
}

let local: Prebuilt;
let hosted: Prebuilt;

// The two prebuilds run one after the other, each with up to 120 seconds, hence the 240-second
// limit for the hook.
beforeAll(() => {
  local = prebuild({ EXPO_PUBLIC_BACKEND: 'local' });
  hosted = prebuild({ EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FACEBOOK_APP_ID: FACEBOOK_APP_ID });
}, 240_000);

// The node_modules entries are symbolic links, so removal deletes the links and leaves the
// installed packages alone.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// The table holds functions because it is built while tests are collected, before beforeAll has
// assigned `local` and `hosted`.
describe.each([
  ['local-backend', () => local],
  ['hosted', () => hosted],
])('the %s Android project', (_name, project) => {
  it('ships exactly the permissions the app uses', () => {
    // Fails on an extra permission as well as a missing one, so a new library that asks for more
    // shows up here.
    expect(mergedPermissions(project())).toEqual(EXPECTED_PERMISSIONS);
  });

  it('opens on the launch window in the splash colours with the mark', () => {
    const { read, has } = project();
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#ff7a3d</color>',
    );
    // Comparing the missing densities with an empty list makes a failure name them.
    expect(
      DENSITIES.filter((density) => !has(`app/src/main/res/drawable-${density}/splashscreen_logo.png`)),
    ).toEqual([]);
  });

  it('has an adaptive icon with a monochrome layer and a notification icon', () => {
    const { read, has } = project();
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      for (const layer of ['background', 'foreground', 'monochrome']) {
        expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      }
    }
    // Four files for each of five densities, such as mipmap-mdpi/ic_launcher_background.webp, make
    // twenty paths; only the absent ones remain.
    const missing = DENSITIES.flatMap((density) =>
      ['ic_launcher_background', 'ic_launcher_foreground', 'ic_launcher_monochrome']
        .map((name) => `mipmap-${density}/${name}.webp`)
        .concat(`drawable-${density}/notification_icon.png`)
        .filter((file) => !has(`app/src/main/res/${file}`)),
    );
    expect(missing).toEqual([]);
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
  });

  it('embeds the three font families the screens name', () => {
    const { read } = project();
    const families = ['xml_open_sans', 'xml_open_sans_bold', 'xml_open_sans_extra_bold'];
    // The trailing space in `<font ` keeps the enclosing `<font-family` element from satisfying
    // the check.
    for (const family of families) expect(read(`app/src/main/res/font/${family}.xml`)).toContain('<font ');
    const registered = read('app/src/main/java/app/palavo/MainApplication.kt');
    // The quotes are part of the match, so "OpenSans-Bold" cannot stand in for "OpenSans".
    for (const name of ['OpenSans', 'OpenSans-Bold', 'OpenSans-ExtraBold'])
      expect(registered).toContain(`"${name}"`);
  });
});

describe('the URL schemes of the app', () => {
  it('are its own scheme in a local-backend build, which may talk plain HTTP to the backend', () => {
    const manifest = local.read('app/src/main/AndroidManifest.xml');
    expect(schemes(manifest)).toContain('palavo');
    expect(schemes(manifest).filter((scheme) => scheme.startsWith('fb'))).toEqual([]);
    expect(manifest).toContain('android:usesCleartextTraffic="true"');
  });

  it('include the Facebook redirect scheme in a hosted build, which talks HTTPS only', () => {
    const manifest = hosted.read('app/src/main/AndroidManifest.xml');
    // arrayContaining tolerates further schemes in the manifest; only these two must be present.
    expect(schemes(manifest)).toEqual(expect.arrayContaining(['palavo', `fb${FACEBOOK_APP_ID}`]));
    // With the attribute absent the platform default applies, which refuses plain HTTP for apps
    // targeting Android 9 or later.
    expect(manifest).not.toContain('usesCleartextTraffic');
  });
});
