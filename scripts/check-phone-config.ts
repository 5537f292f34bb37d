// Run by Capacitor before it copies the web build into a phone project (`npx cap sync`,
// `npx cap copy`): a release must not ship the simulator's loopback or any http:// address.
// TEMBRA_RELEASE=false (a debug build) turns the refusal into a warning; the app then stops
// at start-up on the phone with the same message.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkPhoneRelease } from '../src/app/core/settings';

// The web platform is the browser build, which may run on this machine's loopback.
if (process.env['CAPACITOR_PLATFORM_NAME'] === 'web') {
  process.exit(0);
}

const dir = process.env['CAPACITOR_WEB_DIR'] ?? 'dist/tembra/browser';
const file = join(dir, 'config.json');
const release = process.env['TEMBRA_RELEASE'] !== 'false';

let raw: unknown;
try {
  raw = JSON.parse(readFileSync(file, 'utf8'));
} catch {
  console.error(
    `The phone build has no readable ${relative('.', file)}: run "npm run build" first.`,
  );
  process.exit(1);
}
const check = checkPhoneRelease(raw);
if (!check.ok) {
  const text =
    `${relative('.', file)} is not fit for a phone: ${check.message}\n` +
    '  Put the operator\'s https:// addresses in public/config.json, run "npm run build", then sync again.';
  if (release) {
    console.error(`${text}\n  (A debug build, TEMBRA_RELEASE=false, only warns.)`);
    process.exit(1);
  }
  console.warn(`Warning: ${text}`);
}
