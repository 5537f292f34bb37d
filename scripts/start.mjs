// npm start: the simulated player service, its contact page and the app, together.
//
//   npm start -- --port 4300 --api-port 5310 --contact-port 5311 --control-port 5312
//
// Each server runs in a process group of its own, so that stopping them also stops what they
// started (npx starts the real servers as grandchildren). They are stopped on every way this
// script ends: Ctrl+C, SIGTERM or SIGHUP sent to this process alone, the death of its parent,
// a fault of its own, or either server ending.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { ensureDeps } from './ensure-deps.mjs';

const HOST = '127.0.0.1';
/** The app's settings for the chosen ports; the "start" configuration serves it as config.json. */
const CONFIG_DIR = '.angular/start';

/** Flags, the port each one sets and its default; the simulator takes its own under its names. */
const PORT_FLAGS = [
  { flag: '--port', what: 'the app', port: 4200 },
  { flag: '--api-port', what: 'the simulated player service', port: 4310, sim: '--port' },
  { flag: '--contact-port', what: 'the contact page', port: 4311, sim: '--contact-port' },
  { flag: '--control-port', what: "the simulator's control", port: 4312, sim: '--control-port' },
];

/** How long the servers get to stop by themselves before they are killed. */
const STOP_GRACE_MS = 5000;
const STOP_CHECK_MS = 100;
/** How often the parent is looked for: a dead parent leaves this process to the init system. */
const PARENT_CHECK_MS = 1000;
const PARENT = process.ppid;

const USAGE = `Usage: npm start -- [flags]
${PORT_FLAGS.map((p) => `  ${(p.flag + ' N').padEnd(20)} port of ${p.what} (default ${p.port})`).join('\n')}`;

export function parsePorts(argv) {
  const ports = Object.fromEntries(PORT_FLAGS.map((p) => [p.flag, p.port]));
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--help' || flag === '-h') return 'help';
    if (!(flag in ports)) throw new Error(`unknown flag ${argv[i]}`);
    const text = inline ?? argv[++i];
    const port = Number(text);
    if (text === undefined || !/^\d+$/.test(text) || port < 1 || port > 65535) {
      throw new Error(`${flag} needs a port number from 1 to 65535, got "${text ?? ''}"`);
    }
    ports[flag] = port;
  }
  const taken = new Map();
  for (const { flag } of PORT_FLAGS) {
    if (taken.has(ports[flag])) {
      throw new Error(`${flag} and ${taken.get(ports[flag])} are both ${ports[flag]}`);
    }
    taken.set(ports[flag], flag);
  }
  return ports;
}

/** Resolves with the reason a port cannot be listened on, or null when it is free. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' ? 'is taken' : `fails (${e.code})`));
    probe.listen(port, HOST, () => probe.close(() => resolve(null)));
  });
}

const children = [];
let stopping = false;
/** Set once no server process is left, so that nothing is signalled after that. */
let allGone = false;

/** Signals each server's whole process group, also after its first process has ended. */
function killGroups(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group has gone already.
    }
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Exits once every process of every group has gone, killing what is left after the grace. */
function shutdown(code, why) {
  if (stopping) return;
  stopping = true;
  if (why) console.log(`\n  Stopping: ${why}.`);
  killGroups('SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  const check = () => {
    if (!children.some(groupAlive)) {
      allGone = true;
      process.exit(code);
    }
    if (Date.now() > deadline) {
      killGroups('SIGKILL');
    }
    setTimeout(check, STOP_CHECK_MS);
  };
  check();
}

function start(name, command, args) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  children.push(child);
  child.on('error', (e) => shutdown(1, `${name} could not start (${e.message})`));
  child.on('exit', (code, signal) => {
    // Its group may still hold a grandchild; it goes with the rest.
    shutdown(code ?? 1, `${name} stopped (${code ?? signal})`);
  });
}

function writeConfig(ports) {
  mkdirSync(CONFIG_DIR, { recursive: true });
  const config = {
    baseUrl: `http://${HOST}:${ports['--api-port']}`,
    contactFormUrl: `http://${HOST}:${ports['--contact-port']}/Show_form/22`,
  };
  writeFileSync(`${CONFIG_DIR}/config.json`, JSON.stringify(config, null, 2) + '\n');
}

async function main() {
  let ports;
  try {
    ports = parsePorts(process.argv.slice(2));
  } catch (e) {
    console.error(`npm start: ${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (ports === 'help') {
    console.log(USAGE);
    return;
  }

  const problems = [];
  for (const { flag, what } of PORT_FLAGS) {
    const problem = await portProblem(ports[flag]);
    if (problem) {
      const other = ports[flag] + 1000 <= 65535 ? ports[flag] + 1000 : ports[flag] - 1000;
      problems.push(
        `  Port ${ports[flag]} (${what}) ${problem}. Stop what holds it, or choose another:` +
          ` npm start -- ${flag} ${other}`,
      );
    }
  }
  if (problems.length > 0) {
    console.error(`npm start: cannot start.\n${problems.join('\n')}`);
    process.exit(1);
  }

  ensureDeps();
  process.on('SIGINT', () => shutdown(130, 'interrupted'));
  process.on('SIGTERM', () => shutdown(143, 'asked to stop'));
  process.on('SIGHUP', () => shutdown(129, 'the terminal closed'));
  process.on('uncaughtException', (e) => {
    console.error(e);
    shutdown(1, 'a fault in the start script');
  });
  process.on('unhandledRejection', (e) => {
    console.error(e);
    shutdown(1, 'a fault in the start script');
  });
  // Last resort when something calls process.exit directly: no server outlives this process.
  process.on('exit', () => {
    if (!allGone) killGroups('SIGKILL');
  });
  setInterval(() => {
    if (process.ppid !== PARENT) shutdown(1, 'the parent process ended');
  }, PARENT_CHECK_MS).unref();

  writeConfig(ports);
  const simPorts = PORT_FLAGS.filter((p) => p.sim).flatMap((p) => [p.sim, String(ports[p.flag])]);
  start('Simulator', 'npx', ['tsx', 'simulator/main.ts', ...simPorts]);
  start('App', 'npx', [
    'ng',
    'serve',
    '--host',
    HOST,
    '--port',
    String(ports['--port']),
    '--configuration',
    'start',
  ]);

  setTimeout(() => {
    if (stopping) return;
    console.log(`\n  Tembra is starting at  http://${HOST}:${ports['--port']}/`);
    console.log('  Demo sign-in:          demo / tembra\n');
  }, 4000).unref();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e);
    shutdown(1, 'a fault in the start script');
  });
}
