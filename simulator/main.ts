// Command line: npx tsx simulator/main.ts [flags]

import { parseArgs, USAGE } from './cli';
import { startSimulator, type SimulatorOptions } from './server';

async function main(): Promise<void> {
  let options: SimulatorOptions | 'help';
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`simulator: ${(err as Error).message}\n\n${USAGE}`);
    // Code 2 marks bad flags and 1 a simulator that could not start, so a calling script can tell
    // them apart.
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  let sim;
  try {
    sim = await startSimulator(options);
  } catch (err) {
    console.error(`simulator: cannot start: ${(err as Error).message}`);
    process.exit(1);
  }
  console.log(`Tembra player simulator
  API base URL:  ${sim.apiUrl}
  Contact form:  ${sim.contactUrl}
  Control:       ${sim.controlUrl}
  Demo sign-in:  demo / tembra`);

  let closing = false;
  const stop = (): void => {
    // A second signal during shutdown is ignored, so `close()` runs once and the process exits
    // only after it has finished.
    if (closing) return;
    closing = true;
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
