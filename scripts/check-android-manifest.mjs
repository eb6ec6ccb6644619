// Generates the Android project from app.config.ts and checks what its manifest must carry:
// the permissions that playback, background downloads and notifications need, the media-playback
// service of the book's player, backup off, and none of the permissions or components the app
// has no use for.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  join(root, 'node_modules/.bin/expo'),
  ['prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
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
for (const permission of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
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
if (!/package="|applicationId/.test(readFileSync(join(root, 'android/app/build.gradle'), 'utf8'))) {
  problems.push('no application id in the Gradle project');
}

if (problems.length) {
  console.error(`Android manifest: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(
  `Android manifest: ${granted.size} permissions, the media-playback service, backup off`,
);
