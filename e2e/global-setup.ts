import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

/** Each run scans only its own console lines. */
export default function globalSetup(): void {
  rmSync(resolve(__dirname, '../test-results/console'), { recursive: true, force: true });
}
