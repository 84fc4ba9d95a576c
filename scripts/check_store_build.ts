// What can be checked of the phone builds on a machine without the Android SDK or Xcode:
//
// - the identity pictures that app.json names have the sizes and the transparency the stores and
//   the launchers need, and the marks stay inside the areas that Android may cut away;
// - eas.json reads as EAS reads it, its settings are the ones src/config.ts knows and accepts,
//   and the builds for people carry no client secret and no development host;
// - `expo prebuild` generates both native projects in a temporary copy of this project (the
//   android/ and ios/ folders are never generated in the work tree), and the generated Android
//   manifest, resources and iOS Info.plist hold the permissions, texts, icons and versions that
//   the app needs.
//
//   npx tsx scripts/check_store_build.ts                   part of npm test (npm run test:store)
//   KEEP_PREBUILD=1 npx tsx scripts/check_store_build.ts   keeps the copy and prints where it is
//
// Compiling and signing the generated projects (Gradle, Xcode) is not possible here.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import plist from '@expo/plist';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { AndroidConfig, XML } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');

/** The texts the system shows when the app asks for the camera and the photo library. */
const CAMERA_TEXT = '拍摄合格证照片和扫描VIN码需要使用相机';
const PHOTOS_TEXT = '从相册选择合格证照片需要访问相册';

/**
 * What the app asks Android for: the camera for certificate photos (and the VIN scan), the
 * photo library (a permission only up to Android 12; later versions pick photos without one),
 * installing the downloaded update, the download's notification, and the network.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];
/** The app records no sound: a library's default must not bring the microphone in. */
const ANDROID_REFUSED = ['android.permission.RECORD_AUDIO'];

/** Profiles of eas.json that build the app for people outside the team. */
const RELEASE_PROFILES = ['preview', 'production'];
const SECRET_SETTING = 'EXPO_PUBLIC_CLIENT_SECRET';
const HOST_SETTINGS = ['EXPO_PUBLIC_API_HOST', 'EXPO_PUBLIC_AUTH_HOST', 'EXPO_PUBLIC_VERSION_HOST'];

const failures: string[] = [];
let passed = 0;

function check(ok: boolean, what: string): void {
  if (ok) passed += 1;
  else if (!failures.includes(what)) failures.push(what);
}

interface ExpoConfig {
  name: string;
  version: string;
  icon?: string;
  android?: {
    package?: string;
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  ios?: { bundleIdentifier?: string };
  web?: { favicon?: string };
  plugins?: (string | [string, Record<string, unknown>])[];
}

function readAppConfig(): ExpoConfig {
  return JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo as ExpoConfig;
}

function pluginOptions(app: ExpoConfig, name: string): Record<string, unknown> {
  for (const plugin of app.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === name) return plugin[1];
  }
  return {};
}

// ---------------------------------------------------------------- identity pictures

interface Picture {
  width: number;
  height: number;
  /** Whether every pixel is fully opaque. */
  opaque: boolean;
  /** Distance from the centre to the farthest visible pixel, as a share of the width. */
  reach: number;
}

async function readPicture(file: string | undefined): Promise<Picture | null> {
  if (!file) return null;
  const full = path.join(ROOT, file);
  if (!existsSync(full)) return null;
  const image = await loadImage(readFileSync(full));
  const { width, height } = image;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, width, height).data;
  let opaque = true;
  let reach = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const alpha = pixels[(y * width + x) * 4 + 3];
      if (alpha < 255) opaque = false;
      // Anti-aliased edges fainter than this do not show on a launcher.
      if (alpha > 8) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return { width, height, opaque, reach: reach / width };
}

async function checkPictures(app: ExpoConfig): Promise<void> {
  const icon = await readPicture(app.icon);
  check(icon?.width === 1024 && icon.height === 1024, 'app icon: a 1024x1024 picture');
  // The App Store refuses an icon with transparency.
  check(icon?.opaque === true, 'app icon: fully opaque');

  const adaptive = app.android?.adaptiveIcon;
  const foreground = await readPicture(adaptive?.foregroundImage);
  check(
    foreground?.width === 1024 && foreground.height === 1024,
    'adaptive icon: a 1024x1024 foreground',
  );
  // Launchers mask the 108-unit layer to their own shape; only the central circle of 66 units
  // is sure to show.
  check(
    foreground !== null && foreground.reach <= 33 / 108,
    `adaptive icon: the mark stays inside the safe circle (reaches ${foreground?.reach.toFixed(3)} of the width, at most ${(33 / 108).toFixed(3)})`,
  );
  check(!!adaptive?.backgroundColor, 'adaptive icon: a background colour');
  check(
    (await readPicture(adaptive?.monochromeImage)) !== null,
    'adaptive icon: a monochrome layer for themed icons',
  );

  const splash = pluginOptions(app, 'expo-splash-screen');
  const splashPicture = await readPicture(splash.image as string | undefined);
  const imageWidth = Number(splash.imageWidth ?? 100);
  // Android 12 draws the splash picture, imageWidth wide, inside a circle of 192 dp.
  check(
    splashPicture !== null && splashPicture.reach * imageWidth <= 96,
    'splash: the picture stays inside the circle that Android 12 shows',
  );

  const notification = await readPicture(
    pluginOptions(app, 'expo-notifications').icon as string | undefined,
  );
  // Android draws the small icon from its alpha alone: an opaque picture becomes a white square.
  check(
    notification?.width === 96 && notification.opaque === false,
    'notification icon: a 96x96 mark on transparency',
  );
  check((await readPicture(app.web?.favicon)) !== null, 'favicon: the picture exists');
}

// ---------------------------------------------------------------- eas.json

/** The settings that src/config.ts reads. */
function knownSettings(): string[] {
  const source = readFileSync(path.join(ROOT, 'src', 'config.ts'), 'utf8');
  return [...new Set([...source.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)].map((m) => m[1]))];
}

/** Loads src/config.ts afresh with these settings alone; it throws on a value it refuses. */
function loadConfig(settings: string[], env: Record<string, string>): void {
  const saved = settings.map((name) => [name, process.env[name]] as const);
  for (const name of settings) delete process.env[name];
  Object.assign(process.env, env);
  const module = require.resolve('../src/config');
  delete require.cache[module];
  try {
    // A fresh copy of the module for each profile: it reads the settings once, when loaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(module);
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    delete require.cache[module];
  }
}

function isDevelopmentHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name.startsWith('127.') || name === '0.0.0.0';
}

async function checkEasJson(): Promise<void> {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  let profiles: string[];
  try {
    profiles = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  } catch (error) {
    check(false, `eas.json: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  for (const name of ['development', 'preview', 'production']) {
    check(profiles.includes(name), `eas.json: a "${name}" build profile`);
  }
  const settings = knownSettings();
  for (const profile of profiles) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      let env: Record<string, string> = {};
      try {
        // The same reader as `eas build`: the schema, "extends" and the platform's part.
        const build = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
        env = build.env ?? {};
        if (platform === Platform.ANDROID && RELEASE_PROFILES.includes(profile)) {
          // The version server hands Android phones an installation package, not a bundle.
          const android = build as { buildType?: string };
          check(android.buildType === 'apk', `eas.json: ${profile} builds an Android APK`);
        }
      } catch (error) {
        check(false, `eas.json: ${profile} (${platform}) is refused: ${String(error)}`);
        continue;
      }
      const unknown = Object.keys(env).filter(
        (name) => name.startsWith('EXPO_PUBLIC_') && !settings.includes(name),
      );
      check(
        unknown.length === 0,
        `eas.json: ${profile} sets unknown settings ${unknown.join(', ')}`,
      );
      let refusal = '';
      try {
        loadConfig(settings, env);
      } catch (error) {
        refusal = String(error);
      }
      check(
        refusal === '',
        `eas.json: src/config.ts accepts the ${profile} (${platform}) settings ${refusal}`,
      );
      if (!RELEASE_PROFILES.includes(profile)) continue;
      // The secret of a build for people comes from the EAS environment, never from the file.
      check(
        !(SECRET_SETTING in env),
        `eas.json: ${profile} keeps ${SECRET_SETTING} out of the file`,
      );
      for (const name of HOST_SETTINGS) {
        // An unset host falls back to the development gateway on the phone itself.
        const host = env[name] ?? '';
        check(
          host !== '' && !isDevelopmentHost(host),
          `eas.json: ${profile} (${platform}) sets ${name} to a real host, not "${host}"`,
        );
      }
    }
  }
}

// ---------------------------------------------------------------- prebuild

/** Paths of the work tree that a prebuild does not need, or that it must not see. */
const LEFT_OUT = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  'web-build',
  'coverage',
  path.join('e2e', '.artifacts'),
  path.join('bench', '.artifacts'),
  path.join('gateway', '.data'),
]);

/** Generates both native projects in a copy of the work tree in `dir`; answers the seconds taken. */
function prebuild(dir: string): number {
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.relative(ROOT, source)),
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const started = Date.now();
  // The native template comes from the installed expo package: nothing is downloaded.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('expo prebuild failed');
  }
  return (Date.now() - started) / 1000;
}

async function checkAndroid(dir: string, app: ExpoConfig): Promise<void> {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const granted = entries
    .filter((p) => (p as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
  for (const permission of ANDROID_PERMISSIONS) {
    check(granted.includes(permission), `AndroidManifest.xml: asks for ${permission}`);
  }
  for (const permission of ANDROID_REFUSED) {
    check(!granted.includes(permission), `AndroidManifest.xml: does not ask for ${permission}`);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    application.$['android:icon'] === '@mipmap/ic_launcher',
    'AndroidManifest.xml: the launcher icon',
  );
  const adaptive = readFileSync(
    path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
    'utf8',
  );
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(adaptive.includes(`<${layer} `), `adaptive icon: the ${layer} layer is generated`);
  }
  const icon = application['meta-data']?.find(
    (item) => item.$['android:name'] === 'expo.modules.notifications.default_notification_icon',
  );
  check(
    icon?.$['android:resource'] === '@drawable/notification_icon',
    'AndroidManifest.xml: the notification icon',
  );
  const drawables = readdirSync(path.join(main, 'res')).filter((d) => d.startsWith('drawable-'));
  check(
    drawables.some((d) => existsSync(path.join(main, 'res', d, 'notification_icon.png'))),
    'resources: the notification icon is generated',
  );
  check(
    drawables.some((d) => existsSync(path.join(main, 'res', d, 'splashscreen_logo.png'))),
    'resources: the splash picture is generated',
  );

  const strings = (await XML.readXMLAsync({
    path: path.join(main, 'res', 'values', 'strings.xml'),
  })) as { resources: { string?: { _: string; $: { name: string } }[] } };
  const text = (name: string) => strings.resources.string?.find((s) => s.$.name === name)?._;
  check(text('app_name') === app.name, `strings.xml: the app's name is "${app.name}"`);
  // expo-system-ui reads this at start and keeps the app light under a dark system theme.
  check(
    text('expo_system_ui_user_interface_style') === 'light',
    'strings.xml: the light interface style (expo-system-ui)',
  );

  const gradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  check(
    gradle.includes(`applicationId '${app.android?.package}'`),
    `build.gradle: applicationId ${app.android?.package}`,
  );
  // The update check asks the version server with this name followed by ".0".
  check(
    gradle.includes(`versionName "${app.version}"`),
    `build.gradle: versionName ${app.version}`,
  );
}

function checkIos(dir: string, app: ExpoConfig): void {
  const project = path.join(dir, 'ios');
  const target = readdirSync(project).find((name) =>
    existsSync(path.join(project, name, 'Info.plist')),
  );
  if (!target) {
    check(false, 'ios: an Info.plist is generated');
    return;
  }
  const info = plist.parse(
    readFileSync(path.join(project, target, 'Info.plist'), 'utf8'),
  ) as Record<string, unknown>;
  check(info.NSCameraUsageDescription === CAMERA_TEXT, `Info.plist: camera text "${CAMERA_TEXT}"`);
  check(
    info.NSPhotoLibraryUsageDescription === PHOTOS_TEXT,
    `Info.plist: photo library text "${PHOTOS_TEXT}"`,
  );
  // A library's default English text ("Allow $(PRODUCT_NAME) to …") asks for something the app
  // never explains, in a language its users may not read; review refuses vague texts.
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  const unexplained = usage.filter((key) => !/[\u4e00-\u9fff]/.test(String(info[key])));
  check(
    unexplained.length === 0,
    `Info.plist: usage texts without the app's own reason: ${unexplained.join(', ')}`,
  );
  // Notifications need no text here: iOS asks at run time, and only Android's update download
  // posts any.
  check(info.UIUserInterfaceStyle === 'Light', 'Info.plist: the light interface style');
  check(info.CFBundleDisplayName === app.name, `Info.plist: the display name "${app.name}"`);
  // The update check asks the version server with this version followed by ".0".
  check(
    info.CFBundleShortVersionString === app.version,
    `Info.plist: CFBundleShortVersionString ${app.version}`,
  );

  const pbxproj = readFileSync(
    path.join(project, `${target}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  check(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${app.ios?.bundleIdentifier}";`),
    `project.pbxproj: bundle id ${app.ios?.bundleIdentifier}`,
  );
  const assets = path.join(project, target, 'Images.xcassets');
  check(
    existsSync(path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')),
    'Images.xcassets: the 1024 app icon',
  );
  check(
    existsSync(path.join(assets, 'SplashScreenLogo.imageset', 'image@3x.png')),
    'Images.xcassets: the splash picture',
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const app = readAppConfig();
  await checkPictures(app);
  await checkEasJson();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'store-build-'));
  let seconds = 0;
  try {
    seconds = prebuild(dir);
    await checkAndroid(dir, app);
    checkIos(dir, app);
  } finally {
    if (process.env.KEEP_PREBUILD === '1') console.log(`store build: kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  const total = ((Date.now() - started) / 1000).toFixed(1);
  for (const failure of failures) console.error(`store build: FAILED ${failure}`);
  console.log(
    `store build: ${passed} checks passed, ${failures.length} failed ` +
      `(${total} s, of which prebuild ${seconds.toFixed(1)} s)`,
  );
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
