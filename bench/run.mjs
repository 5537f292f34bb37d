// npm run bench: runs the benchmark's TypeScript through tsx, after making sure the packages are in.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
process.chdir(root);
const { ensureDeps } = await import('../scripts/ensure-deps.mjs');
ensureDeps();
const tsx = join(root, 'node_modules/.bin/tsx');
if (!existsSync(tsx)) {
  console.error('tsx is missing: run "npm ci" first.');
  process.exit(1);
}
const child = spawn(tsx, [join(here, 'main.ts'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
