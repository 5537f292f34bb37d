// npm test: every unit test (app and simulator), then every browser test.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.cjs';
import { ensureDeps } from './ensure-deps.mjs';

/**
 * Blocks until the command ends and leaves the whole script on a non-zero status, so a later step
 * runs after the earlier ones have passed. A null status, as after a kill signal, becomes exit
 * code 1.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

ensureDeps();
/**
 * Resolved before the long steps, so a missing browser ends the run at once.
 */
let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
run('Unit tests: app', 'npx', ['ng', 'test', '--watch=false']);
run('Unit tests: simulator', 'npx', ['vitest', 'run', '--config', 'simulator/vitest.config.ts']);
run('Build for the browser tests', 'npm', ['run', 'build']);
run('Browser tests', 'npx', ['playwright', 'test'], { CHROME_PATH: chromium });
