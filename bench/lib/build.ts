// Production builds of the app and of the reference pages.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CIRCLES, circleKeyframes } from '../../src/app/tab1/pulsing-circles/circle-designs';
import { APP_DIST, APP_ROOT, NOW_ROOT, REFERENCE_DIST, ROOT, TABS_ROOT } from './env';

async function ng(cwd: string, args: string[], label: string): Promise<void> {
  const started = Date.now();
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
  // The output is held back and printed only when the build fails; the rejection carries both
  // streams, and the rethrown error names the build.
  await promisify(execFile)(join(ROOT, 'node_modules/.bin/ng'), args, { cwd, env }).catch(
    (err: { stdout?: string; stderr?: string }) => {
      process.stderr.write(`${err.stdout ?? ''}${err.stderr ?? ''}`);
      throw new Error(`${label}: ng ${args.join(' ')} failed`);
    },
  );
  console.log(`  built ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Both builds at once: each is mostly single-threaded. */
export async function buildAll(): Promise<void> {
  console.log('Building for production...');
  // This folder also holds APP_DIST and NOW_ROOT, so it must be emptied before the builds and
  // copies below; after a failed build, checkBuilt finds no old pages to accept.
  rmSync(REFERENCE_DIST, { recursive: true, force: true });
  const reference = join(ROOT, 'bench/reference');
  await Promise.all([
    ng(ROOT, ['build', '--configuration', 'production', '--output-path', APP_DIST], 'the app'),
    ng(reference, ['build', 'tabs'], 'the bare Ionic tabs page'),
  ]);
  cpSync(join(reference, 'now'), NOW_ROOT, { recursive: true });
  // The like marks and the circles the plain page shows, among the app's other pictures.
  cpSync(join(ROOT, 'src/assets/images'), join(NOW_ROOT, 'assets/images'), { recursive: true });
  // One round takes one period per `scaleX` entry: 4 entries at 500 ms would give a `roundMs` of
  // 2000.
  const circles = CIRCLES.map((c) => ({
    ...c,
    roundMs: c.scaleX.length * c.periodMs,
    keyframes: circleKeyframes(c),
  }));
  // Written as a script that sets a global, after the copy of `now` so that the copy cannot
  // overwrite it.
  writeFileSync(join(NOW_ROOT, 'circles.js'), `window.CIRCLES = ${JSON.stringify(circles)};\n`);
}

/**
 * Throws at the first root without an index.html; it tests presence only, so a build older than
 * the sources passes.
 */
export function checkBuilt(): void {
  for (const root of [APP_ROOT, TABS_ROOT, NOW_ROOT]) {
    if (!existsSync(join(root, 'index.html'))) {
      throw new Error(`${root} has no index.html: run without --no-build first.`);
    }
  }
}
