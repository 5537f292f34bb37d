// Production builds of the app and of the reference pages.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIST, APP_ROOT, NOW_ROOT, REFERENCE_DIST, ROOT, TABS_ROOT } from './env';

const NG = join(ROOT, 'node_modules/.bin/ng');
/** The pictures the plain page shows: the like marks and the four circles. */
const PICTURES = [
  'heart.svg',
  'Big like2.svg',
  'Like2.svg',
  ...[1, 2, 3, 4].map((i) => `bg/circle-${i}.png`),
];

function ng(cwd: string, args: string[], label: string): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(NG, args, { cwd, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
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

/** Both builds at once: each is mostly single-threaded. */
export async function buildAll(): Promise<void> {
  console.log('Building for production...');
  rmSync(REFERENCE_DIST, { recursive: true, force: true });
  const reference = join(ROOT, 'bench/reference');
  await Promise.all([
    ng(ROOT, ['build', '--configuration', 'production', '--output-path', APP_DIST], 'the app'),
    ng(reference, ['build', 'tabs'], 'the bare Ionic tabs page'),
  ]);
  cpSync(join(reference, 'now'), NOW_ROOT, { recursive: true });
  for (const picture of PICTURES) {
    mkdirSync(join(NOW_ROOT, 'assets/images/bg'), { recursive: true });
    cpSync(join(ROOT, 'src/assets/images', picture), join(NOW_ROOT, 'assets/images', picture));
  }
}

export function checkBuilt(): void {
  for (const root of [APP_ROOT, TABS_ROOT, NOW_ROOT]) {
    if (!existsSync(join(root, 'index.html'))) {
      throw new Error(`${root} has no index.html: run without --no-build first.`);
    }
  }
}
