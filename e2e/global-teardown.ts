/*
 * Reads back the console files the run collected and puts each non-empty line through the
 * fixtures' leak check. Findings are gathered across all files before throwing, so one failure
 * names them all, and the count is printed even then.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { leaks } from './fixtures';

/** Scans every console line the whole browser suite saw, once more, and says how many. */
export default function globalTeardown(): void {
  const dir = resolve(__dirname, '../test-results/console');
  if (!existsSync(dir)) return;
  let lines = 0;
  const found: string[] = [];
  for (const file of readdirSync(dir)) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (line === '') continue;
      lines += 1;
      const leak = leaks(line);
      if (leak) found.push(`${file}: ${leak}`);
    }
  }
  console.log(`Console lines scanned for passwords, addresses and queries: ${lines}`);
  if (found.length > 0) {
    throw new Error(`Console lines leak secrets:\n${found.join('\n')}`);
  }
}
