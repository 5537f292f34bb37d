// Finds the Chromium the browser tests drive: CHROME_PATH, or chromium on PATH.
// Where there is none and we run as root on Debian, installs Debian's package.
const { execFileSync, spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

// Every Chromium the tests and the benchmark start: no GPU, and none of the background
// traffic that this machine's closed network refuses.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    return executable(configured) ? configured : null;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  if (process.env.CHROME_PATH) {
    throw new Error(
      `CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable.`,
    );
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (install && install.status === 0) {
      const installed = findChromium();
      if (installed) {
        return installed;
      }
    }
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to its executable.',
  );
}

module.exports = { CHROMIUM_FLAGS, findChromium, ensureChromium };

if (require.main === module) {
  try {
    const path = ensureChromium();
    console.log(execFileSync(path, ['--version']).toString().trim());
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
