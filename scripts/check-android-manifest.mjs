#!/usr/bin/env node
// Checks what the Android app asks the phone for, from the native project Expo generates out of
// the app config: `expo prebuild --platform android --no-install` into a scratch copy (no Android
// SDK is needed for that), then the generated manifest, read together with the manifests of the
// native modules the build links, as Gradle's merge would see them:
//   - every permission the app needs is there, and none it does not (no microphone, no overlay);
//   - the background location task's foreground service is declared with the type "location";
//   - over-the-air updates are on, with a runtime version and the address from the build setting;
//   - the app carries the name its screens give it.
//
//   node scripts/check-android-manifest.mjs               check the app config
//   node scripts/check-android-manifest.mjs --self-test   also plant the removal of the background
//                                                         location permission and insist the check fails
//   --keep                                                leave the scratch folders for a look
//
// The release manifest is what a seller's phone installs; a development build's debug manifest
// also carries the template's overlay permission for the developer menu, and is not checked.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Expo's own reader of Android manifests and resources (a CommonJS package without an exports map).
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));

const P = (name) => `android.permission.${name}`;
/** What the app uses each permission for; each must reach the phone. */
const NEEDED = new Map([
  [P('ACCESS_FINE_LOCATION'), 'the seller position for sales, customers and route tracking'],
  [P('ACCESS_COARSE_LOCATION'), 'asked together with the precise location'],
  [P('ACCESS_BACKGROUND_LOCATION'), 'route tracking while the app is in the background'],
  [P('FOREGROUND_SERVICE'), 'the tracking task runs in a foreground service'],
  [P('FOREGROUND_SERVICE_LOCATION'), 'the foreground service of type location'],
  [P('POST_NOTIFICATIONS'), 'the tracking notice in the notification shade, from Android 13'],
  [P('ACTIVITY_RECOGNITION'), 'the motion hint of the activity recognition module'],
  [P('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'), 'asking for the battery-optimisation exemption'],
  [P('BLUETOOTH_SCAN'), 'finding the ticket printer, from Android 12'],
  [P('BLUETOOTH_CONNECT'), 'talking to the ticket printer, from Android 12'],
  [P('CAMERA'), 'the barcode scanner'],
  [P('INTERNET'), 'the backend'],
  [P('ACCESS_NETWORK_STATE'), 'knowing whether the phone is online'],
  [P('VIBRATE'), 'haptic feedback'],
]);
/** Asked for by the linked libraries for older Android versions or their own needs; harmless. */
const TOLERATED = new Map([
  [P('BLUETOOTH'), 'the ticket printer before Android 12'],
  [P('BLUETOOTH_ADMIN'), 'the ticket printer before Android 12'],
  [P('ACCESS_WIFI_STATE'), 'the connectivity library'],
  ['com.google.android.gms.permission.ACTIVITY_RECOGNITION', 'activity recognition before Android 10'],
]);
const SAMPLE_UPDATES_URL = 'https://updates.example.com/check-android-manifest';

function run(command, commandArgs, options) {
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', timeout: 240_000, ...options });
  if (result.error) throw new Error(`${command} ${commandArgs.join(' ')}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${command} ${commandArgs.join(' ')} exited with ${result.status}:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** A scratch copy of what prebuild reads, the app config edited by `plant`, then prebuild in it. */
function prebuild(label, env, plant) {
  const dir = mkdtempSync(path.join(tmpdir(), `android-manifest-${label}-`));
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    if (existsSync(path.join(root, entry))) cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (plant) {
    const appJsonPath = path.join(dir, 'app.json');
    writeFileSync(appJsonPath, JSON.stringify(plant(JSON.parse(readFileSync(appJsonPath, 'utf8'))), null, 2));
  }
  const started = Date.now();
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: dir, env });
  console.log(`check-android-manifest: ${label}: prebuild in ${((Date.now() - started) / 1000).toFixed(1)} s (${dir})`);
  return dir;
}

const entriesOf = (manifest, tag) => (manifest.manifest[tag] ?? []).map((entry) => entry.$ ?? {});
const applicationOf = (manifest) => manifest.manifest.application?.[0] ?? {};

/** The source folders of the native modules autolinking gives the Android build. */
function linkedModuleDirs(dir, env) {
  const expoModules = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: dir, env }));
  const reactNative = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: dir, env }),
  );
  const dirs = new Set();
  for (const module of expoModules.modules ?? []) for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  for (const dependency of Object.values(reactNative.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  return [...dirs].filter(Boolean);
}

async function libraryManifests(dir, env) {
  const manifests = [];
  for (const moduleDir of linkedModuleDirs(dir, env)) {
    const file = path.join(moduleDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.push({ file, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
  }
  return manifests;
}

function appNameOfScreens() {
  const names = ['es', 'en'].map((language) => {
    const text = readFileSync(path.join(root, 'messages', language, 'common.ts'), 'utf8');
    return /app_name:\s*'([^']+)'/.exec(text)?.[1];
  });
  if (!names[0] || names[0] !== names[1]) throw new Error(`common.app_name differs between es and en or is missing: ${names.join(' / ')}`);
  return names[0];
}

/** Everything wrong with the Android project generated in `dir`; empty when it holds. */
async function problemsOf(dir, env, updatesUrl) {
  const problems = [];
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
  const libraries = await libraryManifests(dir, env);

  // Permissions as the merge leaves them: the app's own, the libraries', less what the app removes.
  const appEntries = [...entriesOf(app, 'uses-permission'), ...entriesOf(app, 'uses-permission-sdk-23')];
  const removed = new Set(appEntries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']));
  const requested = new Map();
  const note = (name, from) => {
    if (name && !removed.has(name)) requested.set(name, [...(requested.get(name) ?? []), from]);
  };
  for (const entry of appEntries) if (entry['tools:node'] !== 'remove') note(entry['android:name'], 'the app config');
  for (const { file, manifest } of libraries) {
    for (const entry of [...entriesOf(manifest, 'uses-permission'), ...entriesOf(manifest, 'uses-permission-sdk-23')]) {
      note(entry['android:name'], file.slice(file.lastIndexOf('node_modules/')));
    }
  }
  for (const [name, why] of NEEDED) if (!requested.has(name)) problems.push(`missing permission ${name} (${why})`);
  for (const [name, from] of requested) {
    if (!NEEDED.has(name) && !TOLERATED.has(name)) problems.push(`unneeded permission ${name} (from ${[...new Set(from)].join(', ')})`);
  }
  const scan = entriesOf(app, 'uses-permission').find((e) => e['android:name'] === P('BLUETOOTH_SCAN'));
  if (scan && !(scan['android:usesPermissionFlags'] ?? '').includes('neverForLocation')) {
    problems.push('BLUETOOTH_SCAN is not marked neverForLocation: the printer scan would count as a location request');
  }

  // The background location task runs in expo-location's task service: a foreground service of type location.
  const services = [app, ...libraries.map((l) => l.manifest)].flatMap((manifest) => applicationOf(manifest).service ?? []);
  const taskService = services.find((service) => (service.$?.['android:name'] ?? '').endsWith('LocationTaskService'));
  if (!taskService) problems.push('no LocationTaskService declared: the background location task has no service to run in');
  else if (taskService.$['tools:node'] === 'remove') problems.push('the LocationTaskService is removed from the manifest');
  else if (!(taskService.$['android:foregroundServiceType'] ?? '').split('|').includes('location')) {
    problems.push(`the LocationTaskService's foreground service type is "${taskService.$['android:foregroundServiceType'] ?? ''}", not "location"`);
  }
  const trackingOptions = readFileSync(path.join(root, 'lib', 'tracking', 'backgroundLocationOptions.ts'), 'utf8');
  if (!/foregroundService:\s*{[^}]*notificationTitle:/s.test(trackingOptions)) {
    problems.push('lib/tracking/backgroundLocationOptions.ts registers the updates without a foreground-service notice');
  }

  // Over-the-air updates.
  const metaData = new Map((applicationOf(app)['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]));
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(main, 'res', 'values', 'strings.xml') });
  const stringOf = (name) => strings.resources.string?.find((s) => s.$.name === name)?._;
  if (metaData.get('expo.modules.updates.ENABLED') !== 'true') problems.push('over-the-air updates are not enabled');
  if (metaData.get('expo.modules.updates.EXPO_RUNTIME_VERSION') !== '@string/expo_runtime_version' || !stringOf('expo_runtime_version')) {
    problems.push('over-the-air updates carry no runtime version');
  }
  if (metaData.get('expo.modules.updates.EXPO_UPDATE_URL') !== updatesUrl) {
    problems.push(`the update address is "${metaData.get('expo.modules.updates.EXPO_UPDATE_URL') ?? ''}", not UPDATES_URL (${updatesUrl})`);
  }
  // The app checks for updates itself (at sign-in and on each return to the foreground); the
  // library's own check at launch is left for recovering from an update that crashes.
  if (metaData.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH') !== 'ERROR_RECOVERY_ONLY') {
    problems.push(`updates are checked at launch (${metaData.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH')}) besides the app's own check`);
  }

  const appName = appNameOfScreens();
  if (stringOf('app_name') !== appName) problems.push(`the app is named "${stringOf('app_name')}", the screens say "${appName}"`);
  return { problems, permissions: [...requested.keys()].sort() };
}

async function check(label, plant) {
  const updatesUrl = process.env.UPDATES_URL?.trim() || SAMPLE_UPDATES_URL;
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', UPDATES_URL: updatesUrl };
  delete env.EAS_PROJECT_ID;
  const dir = prebuild(label, env, plant);
  try {
    return await problemsOf(dir, env, updatesUrl);
  } finally {
    if (!args.has('--keep')) rmSync(dir, { recursive: true, force: true });
  }
}

/** The planted fault: the location plugin no longer asks for background location. */
function withoutBackgroundLocation(appJson) {
  const plugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-location');
  if (!plugin) throw new Error('self-test: app.json has no configured expo-location plugin to plant the fault in');
  plugin[1] = { ...plugin[1], isAndroidBackgroundLocationEnabled: false };
  return appJson;
}

async function main() {
  const { problems, permissions } = await check('app');
  if (problems.length > 0) {
    console.error(`check-android-manifest: the Android app config does not hold:\n  - ${problems.join('\n  - ')}`);
    return 1;
  }
  console.log(`check-android-manifest: the Android app config holds; it asks for ${permissions.join(', ')}`);
  if (args.has('--self-test')) {
    const planted = await check('planted', withoutBackgroundLocation);
    const caught = planted.problems.some((p) => p.includes(P('ACCESS_BACKGROUND_LOCATION')));
    if (!caught) {
      console.error(`check-android-manifest: self-test: removing the background location permission went unnoticed (${planted.problems.join('; ') || 'no problems'})`);
      return 1;
    }
    console.log(`check-android-manifest: self-test: the planted removal fails the check: ${planted.problems.join('; ')}`);
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`check-android-manifest: ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  },
);
