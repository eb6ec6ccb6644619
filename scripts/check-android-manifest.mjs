// Generates the Android project of a release build from app.config.ts and checks what its
// manifest must carry: the permissions that playback, background downloads and notifications
// need, the media-playback service of the book's player, backup off, the verified links to the
// shop's book pages, the over-the-air updates, the crash reporter, and none of the permissions or
// components the app has no use for. Also writes the shop's assetlinks.json for the same app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The settings of a release build (any already set win), so that the release rules apply.
const release = {
  TALVORA_RELEASE: '1',
  TALVORA_BACKEND_ORIGIN: 'https://api.talvora.example',
  TALVORA_SHOP_HOME_URL: 'https://shop.talvora.example/',
  TALVORA_UPDATES_URL: 'https://u.expo.dev/00000000-0000-4000-8000-000000000000',
  TALVORA_ANDROID_CERT_SHA256: Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0').toUpperCase(),
  ).join(':'),
};
const env = { ...release, ...process.env, TALVORA_RELEASE: '1' };
const shopHost = new URL(env.TALVORA_SHOP_HOME_URL).hostname;
const result = spawnSync(
  join(root, 'node_modules/.bin/expo'),
  ['prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const granted = new Set(
  [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((m) => m[1]),
);
const problems = [];
for (const permission of [
  'INTERNET',
  'WAKE_LOCK',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'POST_NOTIFICATIONS',
]) {
  if (!granted.has(`android.permission.${permission}`)) problems.push(`missing ${permission}`);
}
// Also none that only debug builds want (drawing over other apps for the developer menu).
for (const permission of [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
]) {
  if (granted.has(`android.permission.${permission}`)) problems.push(`unneeded ${permission}`);
}
if (!/android:allowBackup="false"/.test(manifest)) problems.push('app data backup is not off');
// Books play in expo-audio's media session service, a foreground service of the media-playback
// type (Android 14 refuses to start one that is not declared so).
const services = [...manifest.matchAll(/<service\b[^>]*>/g)].map((m) => m[0]);
const playback = services.filter((s) => /android:foregroundServiceType="mediaPlayback"/.test(s));
if (playback.length !== 1) {
  problems.push(`${playback.length} media-playback services, not one`);
} else if (
  !playback[0].includes('android:name="expo.modules.audio.service.AudioControlsService"')
) {
  problems.push(`the media-playback service is not the player's: ${playback[0]}`);
}
// One media stack: nothing of the former track player is left.
if (/trackplayer|track-player|doublesymmetry/i.test(manifest)) {
  problems.push('a track-player component is declared');
}
const appGradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
if (!/package="|applicationId/.test(appGradle)) {
  problems.push('no application id in the Gradle project');
}

// The shop's book pages open in the app: a VIEW filter of the main activity that Android
// verifies (autoVerify) for https on the shop's host, limited to the book pages.
const mainActivity =
  /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1];
const filters = [
  ...(mainActivity ?? '').matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
];
const attr = (tag, name) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
const bookLinks = filters.filter(([, , body]) =>
  [...body.matchAll(/<data\b[^>]*>/g)].some(
    ([tag]) => attr(tag, 'scheme') === 'https' && attr(tag, 'host') === shopHost,
  ),
);
if (bookLinks.length !== 1) {
  problems.push(`${bookLinks.length} intent filters for https://${shopHost}, not one`);
} else {
  const [, head, body] = bookLinks[0];
  if (!/android:autoVerify="true"/.test(head)) problems.push('the shop links are not verified');
  if (!body.includes('android.intent.action.VIEW')) problems.push('the shop links are no VIEW');
  for (const category of ['BROWSABLE', 'DEFAULT']) {
    if (!body.includes(`android.intent.category.${category}`)) {
      problems.push(`the shop links lack ${category}`);
    }
  }
  const prefixes = [...body.matchAll(/<data\b[^>]*>/g)].map(([tag]) => attr(tag, 'pathPrefix'));
  if (prefixes.join() !== '/shop/books/') {
    problems.push(`the shop links open ${prefixes.join() || 'every path'}, not /shop/books/`);
  }
}
if (!filters.some(([, , body]) => /<data android:scheme="talvora"\/>/.test(body))) {
  problems.push('the talvora:// scheme is not handled');
}

// Over-the-air updates: on, from the configured address, checked at start without waiting, and
// for this binary's native fingerprint only.
const metaData = Object.fromEntries(
  [...manifest.matchAll(/<meta-data android:name="([^"]+)" android:value="([^"]*)"/g)].map((m) => [
    m[1],
    m[2],
  ]),
);
const updates = 'expo.modules.updates.';
const expected = {
  ENABLED: 'true',
  EXPO_UPDATE_URL: env.TALVORA_UPDATES_URL,
  EXPO_UPDATES_CHECK_ON_LAUNCH: 'ALWAYS',
  EXPO_UPDATES_LAUNCH_WAIT_MS: '0',
  EXPO_RUNTIME_VERSION: '@string/expo_runtime_version',
};
for (const [key, value] of Object.entries(expected)) {
  if (metaData[updates + key] !== value) {
    problems.push(`updates: ${key} is ${metaData[updates + key]}, not ${value}`);
  }
}
const strings = readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8');
const runtimeVersion = /<string name="expo_runtime_version"[^>]*>([^<]*)</.exec(strings)?.[1];
// "file:fingerprint": Gradle computes the project's fingerprint when it builds the binary.
if (runtimeVersion !== 'file:fingerprint') {
  problems.push(`the runtime version is ${runtimeVersion}, not the project's fingerprint`);
}

// Crash reports: Crashlytics' Gradle plugin (native crashes, mapping files) beside the analytics
// project's google-services.json.
const projectGradle = readFileSync(join(root, 'android/build.gradle'), 'utf8');
if (!projectGradle.includes('com.google.firebase:firebase-crashlytics-gradle')) {
  problems.push('the Crashlytics Gradle plugin is not on the build path');
}
if (!/apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(appGradle)) {
  problems.push('the app does not apply the Crashlytics plugin');
}
if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle)) {
  problems.push('the app does not apply the Google services plugin');
}

// The statement the shop serves at /.well-known/assetlinks.json names this app and certificate.
const scratch = mkdtempSync(join(tmpdir(), 'talvora-assetlinks-'));
try {
  const file = join(scratch, 'assetlinks.json');
  const written = spawnSync(process.execPath, [join(root, 'scripts/write-assetlinks.mjs'), file], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  const target = written.status === 0 ? JSON.parse(readFileSync(file, 'utf8'))[0]?.target : null;
  if (
    target?.package_name !== applicationId ||
    target?.sha256_cert_fingerprints?.[0] !== env.TALVORA_ANDROID_CERT_SHA256.toUpperCase()
  ) {
    problems.push(`assetlinks.json does not name ${applicationId}: ${written.stderr}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`Android manifest: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(
  `Android manifest: ${granted.size} permissions, the media-playback service, backup off, ` +
    `verified links to https://${shopHost}/shop/books/, updates from ${env.TALVORA_UPDATES_URL}, ` +
    'Crashlytics, assetlinks.json',
);
