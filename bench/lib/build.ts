// Production builds of the app and of the reference pages.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIST, APP_ROOT, PLAIN_ROOT, REFERENCE_DIST, ROOT, TABS_ROOT, VLIST_ROOT } from './env';

/**
 * The project's own CLI, so the builds don't depend on a global install.
 */
const NG = join(ROOT, 'node_modules/.bin/ng');
const LIKE_MARKS = ['heart.svg', 'Big like2.svg', 'Like2.svg'];

/**
 * Runs one CLI command and settles when it exits. Its output is held back and printed only on
 * failure, since three builds run at once and their lines would mix. A process ended by a signal
 * has a null code, which also counts as failure.
 */
function ng(cwd: string, args: string[], label: string): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(NG, args, { cwd, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Covers a command that can't be started, such as when dependencies are not installed.
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        process.stderr.write(output);
        reject(new Error(`${label}: ng ${args.join(' ')} failed`));
        return;
      }
      console.log(`  built ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve();
    });
  });
}

/** The three builds at once: each is mostly single-threaded. */
export async function buildAll(): Promise<void> {
  console.log('Building for production...');
  // `force` lets this pass when the folder isn't there yet, as on a first run.
  rmSync(REFERENCE_DIST, { recursive: true, force: true });
  const reference = join(ROOT, 'bench/reference');
  // One failed build rejects the whole, so the copying below runs only after all three succeed.
  await Promise.all([
    ng(
      ROOT,
      ['build', '--configuration', 'production', '--stats-json', '--output-path', APP_DIST],
      'the app',
    ),
    ng(reference, ['build', 'tabs'], 'the bare Ionic tabs page'),
    ng(reference, ['build', 'vlist'], 'the lean Ionic virtual-scroll page'),
  ]);
  mkdirSync(PLAIN_ROOT, { recursive: true });
  cpSync(join(reference, 'plain'), PLAIN_ROOT, { recursive: true });
  // The marks go in after the builds because `ng build` by default empties its output folder
  // first.
  for (const root of [VLIST_ROOT, PLAIN_ROOT]) {
    mkdirSync(join(root, 'assets/images'), { recursive: true });
    for (const mark of LIKE_MARKS) {
      cpSync(join(ROOT, 'src/assets/images', mark), join(root, 'assets/images', mark));
    }
  }
}

/**
 * Looks only for an index.html in each folder and stops at the first one lacking it. It doesn't
 * compare the build with the sources, so an old build passes.
 */
export function checkBuilt(): void {
  for (const root of [APP_ROOT, TABS_ROOT, VLIST_ROOT, PLAIN_ROOT]) {
    if (!existsSync(join(root, 'index.html'))) {
      throw new Error(`${root} has no index.html: run without --no-build first.`);
    }
  }
}
