// What a store build gets from `expo prebuild`, checked on the generated projects in a throw-away
// copy of this one (node_modules linked): the Android permissions against the README's list, no
// Face ID text, the privacy manifest, the icons drawn in art/native, app links only for a
// configured https origin, and a release build refused while its settings are the defaults.
// Run with `npm run test:native`.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import RealSettings from '../plugins/release_settings.fixture.json';

const ROOT = path.resolve(__dirname, '..');

/**
 * The production profile makes the release check apply, and the fixture's settings satisfy it. The
 * web origin is optional there, but the last test needs one to see app links.
 */
const RELEASE_ENV = {
  ...RealSettings,
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_WEB_ORIGIN: 'https://app.viplumo.test',
};

/** The environment of this process without any deployment setting or build profile. */
function bareEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // CI makes expo run without prompts, which nobody could answer in a spawned process.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Settings exported in the developer's shell would otherwise reach expo and change the result,
  // for instance by supplying a value that the refusal test expects to be missing.
  for (const name of Object.keys(env)) {
    if (
      name.startsWith('EXPO_PUBLIC_') ||
      name === 'EAS_BUILD_PROFILE' ||
      name === 'RELEASE_BUILD'
    ) {
      delete env[name];
    }
  }
  // Added after the clean-up, so names that were just stripped can be set on purpose.
  return { ...env, ...extra };
}

function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'viplumo-prebuild-'));
  // Lists tracked files plus untracked ones that are not ignored, so uncommitted work is tested
  // and ignored output stays behind. With -z names are separated by NUL and not quoted, which
  // keeps unusual names intact. A tracked file deleted from the working tree is still listed,
  // hence the existence filter.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter((f) => f !== '' && fs.existsSync(path.join(ROOT, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  // Linking saves an install; it also means the copy uses the very packages that
  // releasePermissions reads under ROOT.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * Both native projects are deleted first, so a run never builds on an earlier one, and an android
 * folder found afterwards was written by this run. The result is returned unjudged because one
 * test expects a failure.
 */
function prebuild(dir: string, env: NodeJS.ProcessEnv) {
  fs.rmSync(path.join(dir, 'android'), { recursive: true, force: true });
  fs.rmSync(path.join(dir, 'ios'), { recursive: true, force: true });
  return spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
}

function mustPrebuild(dir: string, env: NodeJS.ProcessEnv) {
  const run = prebuild(dir, env);
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

/**
 * Sorts permission tags into those asked for and those marked tools:node="remove", which tell the
 * manifest merger to drop a permission a library declares. The attributes may stand in any order,
 * since each is searched for within the whole tag.
 */
function permissionsIn(manifest: string): { used: string[]; removed: string[] } {
  const used: string[] = [];
  const removed: string[] = [];
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[0]) ? removed : used).push(name);
  }
  return { used, removed };
}

// The release manifest is the app's merged with every linked library's: the permissions the
// libraries declare count too, unless the app's manifest removes them.
function releasePermissions(dir: string): string[] {
  const app = permissionsIn(read(path.join(dir, 'android/app/src/main/AndroidManifest.xml')));
  const libraries = fs
    .readdirSync(path.join(ROOT, 'node_modules'))
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(ROOT, 'node_modules', name)).map((n) => `${name}/${n}`)
        : [name],
    )
    .map((pkg) => path.join(ROOT, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
    .flatMap((file) => permissionsIn(read(file)).used);
  const all = new Set([...app.used, ...libraries]);
  // Must follow the union: a removal in the app's manifest also cancels what libraries declare. If
  // the app has A, a library B, and the app removes B, the result is just A.
  for (const name of app.removed) all.delete(name);
  return [...all].sort();
}

// The README lists them as `android.permission.X` lines of one table, between two markers.
function readmePermissions(): string[] {
  const readme = read(path.join(ROOT, 'README.md'));
  const section = /<!-- android-permissions -->([\s\S]*?)<!-- \/android-permissions -->/.exec(
    readme,
  );
  assert.ok(section, 'README.md has no android-permissions list');
  // Takes only names in backticks that start with android. or com. Duplicates are kept, so a
  // permission listed twice in the README fails against the duplicate-free list from the
  // manifests.
  return [...section[1].matchAll(/`((?:android|com)\.[\w.]+)`/g)].map((m) => m[1]).sort();
}

function png(file: string): PNG {
  return PNG.sync.read(fs.readFileSync(file));
}

// The picture reduced to 8 × 8 averages: a resized copy of a drawing matches it closely, another
// drawing does not.
function fingerprint(image: PNG): number[] {
  // Gives 8 × 8 × 4 = 256 numbers, the mean red, green, blue and alpha of each cell, so images of
  // different sizes can be compared position by position.
  const cells = 8;
  const out: number[] = [];
  for (let cy = 0; cy < cells; cy++) {
    for (let cx = 0; cx < cells; cx++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      // A 432-pixel side gives cells of 54 pixels, a 1024-pixel side cells of 128. When the side
      // is not a multiple of 8 neighbours share a pixel: at 100 wide, cell 0 covers 0 to 12 and
      // cell 1 starts at 12.
      for (
        let y = Math.floor((cy * image.height) / cells);
        y < ((cy + 1) * image.height) / cells;
        y++
      ) {
        for (
          let x = Math.floor((cx * image.width) / cells);
          x < ((cx + 1) * image.width) / cells;
          x++
        ) {
          // pngjs decodes to four bytes per pixel, also for files without alpha, so the step is 4
          // whatever the colour type.
          const i = (y * image.width + x) * 4;
          for (let c = 0; c < 4; c++) sum[c] += image.data[i + c];
          n++;
        }
      }
      out.push(...sum.map((s) => s / n));
    }
  }
  return out;
}

function assertDrawnFrom(generated: string, drawn: string) {
  const a = fingerprint(png(generated));
  const b = fingerprint(png(drawn));
  // The largest difference decides, not the mean, so one wrong cell is enough to fail. The limit
  // of 8 is on the 0 to 255 scale and leaves room for resampling.
  const worst = Math.max(...a.map((v, i) => Math.abs(v - b[i])));
  assert.ok(worst < 8, `${generated} is not a copy of ${drawn} (a cell differs by ${worst})`);
}

/**
 * Reads the raw header, because decoded pixels no longer show whether the file had alpha. In a PNG
 * the width is at byte 16, the height at 20 and the colour type at 25, where 2 means RGB and 6
 * means RGB with alpha.
 */
function pngSize(file: string) {
  const header = fs.readFileSync(file).subarray(0, 26);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20), colorType: header[25] };
}

/**
 * One copy serves both suites, and each prebuild replaces its android and ios folders. The
 * development tests therefore have to finish before the release suite runs.
 */
let dir: string;
before(() => {
  dir = copyProject();
});
after(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a development prebuild with the default settings', () => {
  // Runs once for the suite; its tests only read the generated files.
  before(() => mustPrebuild(dir, bareEnv()));

  it('asks Android for exactly the permissions the README lists', () => {
    // Both lists are sorted and compared whole, so an undocumented permission fails as much as a
    // documented one that is no longer requested.
    assert.deepEqual(releasePermissions(dir), readmePermissions());
  });

  it('gives iOS the tracking text, no Face ID text, and the privacy manifest', () => {
    const plist = read(path.join(dir, 'ios/app/Info.plist'));
    assert.doesNotMatch(plist, /NSFaceIDUsageDescription/);
    assert.match(
      plist,
      /<key>NSUserTrackingUsageDescription<\/key>\s*<string>我们使用广告标识符来统计体验课的领取来源。<\/string>/,
    );
    // The calendar is asked for in Chinese, and reminders not at all.
    for (const key of ['NSCalendarsUsageDescription', 'NSCalendarsFullAccessUsageDescription']) {
      assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>我们需要访问您的日历`));
    }
    assert.doesNotMatch(plist, /NSReminders/);
    const privacy = read(path.join(dir, 'ios/app/PrivacyInfo.xcprivacy'));
    for (const api of ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace']) {
      assert.match(privacy, new RegExp(`NSPrivacyAccessedAPICategory${api}`));
    }
    assert.match(privacy, /NSPrivacyCollectedDataTypeDeviceID/);
    // Having the file on disk is not enough: Xcode bundles it only if the project lists it among
    // the resources.
    assert.match(
      read(path.join(dir, 'ios/app.xcodeproj/project.pbxproj')),
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });

  it('uses the drawn icons: 1024 × 1024 without alpha on iOS, the adaptive and themed layers on Android', () => {
    const ios = path.join(
      dir,
      'ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    assert.deepEqual(pngSize(ios), { width: 1024, height: 1024, colorType: 2 });
    assertDrawnFrom(ios, path.join(ROOT, 'assets/native/icon.png'));

    const res = path.join(dir, 'android/app/src/main/res');
    assert.match(
      read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')),
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    // The name ends in .webp, but pngSize and pngjs both read it as PNG, so these checks need PNG
    // data inside.
    const foreground = path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp');
    // An adaptive layer is 108 dp wide, which at xxxhdpi, four pixels per dp, makes 432.
    assert.deepEqual(pngSize(foreground), { width: 432, height: 432, colorType: 6 });
    assertDrawnFrom(foreground, path.join(ROOT, 'assets/native/adaptive_foreground.png'));
    assertDrawnFrom(
      path.join(res, 'mipmap-xxxhdpi/ic_launcher_background.webp'),
      path.join(ROOT, 'assets/native/adaptive_background.png'),
    );
    // Android 13's themed icons draw the one-colour layer.
    assert.match(
      read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')),
      /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
    );
    assertDrawnFrom(
      path.join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.webp'),
      path.join(ROOT, 'assets/native/adaptive_monochrome.png'),
    );
    assertDrawnFrom(
      path.join(dir, 'ios/app/Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
      path.join(ROOT, 'assets/native/splash.png'),
    );
  });

  it('signs release builds with their own keystore, never the debug one', () => {
    const gradle = read(path.join(dir, 'android/app/build.gradle'));
    // Searching from buildTypes avoids the release block under signingConfigs, and the match ends
    // at a closing brace indented by eight spaces.
    const release = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle);
    assert.ok(release, 'no release build type');
    assert.match(release[1], /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release[1], /signingConfigs\.debug/);
  });

  it('opens the app for viplumo:// links only: no https host while none is configured', () => {
    const manifest = read(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
    assert.match(manifest, /<data android:scheme="viplumo"\/>/);
    assert.doesNotMatch(manifest, /android:autoVerify/);
    assert.doesNotMatch(read(path.join(dir, 'ios/app/app.entitlements')), /applinks/);
  });
});

describe('a release build', () => {
  it('is refused with the default settings, naming each one', () => {
    const run = prebuild(dir, bareEnv({ EAS_BUILD_PROFILE: 'production' }));
    assert.notEqual(run.status, 0);
    // Both streams are joined, so the test does not depend on which one expo prints the error to.
    const said = run.stdout + run.stderr;
    assert.match(said, /Refusing a release build \(EAS_BUILD_PROFILE=production\)/);
    for (const name of [
      'EXPO_PUBLIC_API_BASE_URL',
      'EXPO_PUBLIC_NEWS_BASE_URL',
      'EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL',
      'EXPO_PUBLIC_IOS_DOWNLOAD_URL',
      'EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER',
      'EXPO_PUBLIC_IDENTIFIER',
      'EXPO_PUBLIC_OPERATOR_NAME',
      'EXPO_PUBLIC_OPERATOR_ADDRESS',
      'EXPO_PUBLIC_SERVICE_TELEPHONE',
    ]) {
      // The two leading spaces and the colon are the form of a fault line, so a name mentioned
      // elsewhere in the output does not count.
      assert.match(said, new RegExp(`  ${name}: `), `${name} not named`);
    }
    // The check throws while the configuration is read, before any project is generated;
    // prebuild() had already deleted the folder of the earlier suite.
    assert.equal(
      fs.existsSync(path.join(dir, 'android')),
      false,
      'a refused prebuild wrote a project',
    );
  });

  it('is made with real settings, and links the configured web origin to the app', () => {
    mustPrebuild(dir, bareEnv(RELEASE_ENV));
    const manifest = read(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
    // Looks for one page, /web, as a sample; the whole list of paths is compared in the plugin's
    // own test.
    assert.match(
      manifest,
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<data android:scheme="https" android:host="app\.viplumo\.test" android:path="\/web"\/>/,
    );
    assert.match(
      read(path.join(dir, 'ios/app/app.entitlements')),
      /<string>applinks:app\.viplumo\.test<\/string>/,
    );
  });
});
