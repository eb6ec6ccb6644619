// Writes the Digital Asset Links statement that the shop must serve at
// https://<shop domain>/.well-known/assetlinks.json, so that Android verifies the app's links to
// the shop's book pages and opens them in the app. The certificate fingerprint is the SHA-256 of
// the key that signs the release (Play's app signing key when Play signs the app).
//
//   TALVORA_ANDROID_CERT_SHA256=AB:CD:… node scripts/write-assetlinks.mjs [output file]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const applicationId = process.env.TALVORA_APPLICATION_ID ?? 'gr.talvora.app';
const fingerprints = (process.env.TALVORA_ANDROID_CERT_SHA256 ?? '')
  .split(',')
  .map((f) => f.trim().toUpperCase())
  .filter(Boolean);
const output = resolve(process.argv[2] ?? 'dist-assetlinks/.well-known/assetlinks.json');

if (fingerprints.length === 0) {
  console.error('TALVORA_ANDROID_CERT_SHA256 is not set (the signing certificate’s SHA-256)');
  process.exit(1);
}
const malformed = fingerprints.filter((f) => !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f));
if (malformed.length > 0) {
  console.error(`Not a SHA-256 fingerprint (32 hex pairs joined by ":"): ${malformed.join(', ')}`);
  process.exit(1);
}

const statement = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: applicationId,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, `${JSON.stringify(statement, null, 2)}\n`);
console.log(`Wrote ${output} for ${applicationId}`);
