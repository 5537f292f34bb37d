// npm start for real: the servers it starts, the headers its app server sends, and that
// nothing is left holding a port however it is stopped. No browser is needed here.
import { test as base, expect } from '@playwright/test';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer, Server } from 'node:net';
import { resolve } from 'node:path';

/**
 * Used as working directory for the child processes, because the script path given to node is
 * relative to the project root.
 */
const ROOT = resolve(__dirname, '..');
const test = base;

interface Ports {
  app: number;
  api: number;
  contact: number;
  control: number;
}

/** Four ports that were free a moment ago. */
async function freePorts(): Promise<Ports> {
  // The probes stay open until four ports have been handed out. Closing each one straight away
  // would let the system give the same number twice.
  const servers: Server[] = [];
  const ports: number[] = [];
  for (let i = 0; i < 4; i++) {
    const server = createServer();
    // Port 0 asks the system to pick a free port, which is then read from the bound address.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    servers.push(server);
    ports.push((server.address() as { port: number }).port);
  }
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  const [app, api, contact, control] = ports as [number, number, number, number];
  return { app, api, contact, control };
}

/**
 * The values mix strings and numbers, while spawn accepts only strings, hence the final
 * conversion. The "--port" pair also matters to leftOver, which finds processes by that text in
 * their arguments.
 */
function flags(p: Ports): string[] {
  return [
    ...['--port', p.app, '--api-port', p.api],
    ...['--contact-port', p.contact, '--control-port', p.control],
  ].map(String);
}

/** Whether something accepts connections on the port. */
async function held(port: number): Promise<boolean> {
  // Tries to bind the port itself: any listen error counts as held. On success the probe is closed
  // before the answer is given, so the check does not occupy the port it reports as free.
  const server = createServer();
  return new Promise((done) => {
    server.once('error', () => done(true));
    server.listen(port, '127.0.0.1', () => server.close(() => done(false)));
  });
}

/** Processes still running that were started for these ports. */
function leftOver(p: Ports): string[] {
  // Each line starts with the process id, which callers cut out to send a signal. The start
  // process matches too, since its own arguments contain the app port.
  const lines = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' }).split('\n');
  return lines.filter((l) => l.includes(`--port ${p.app}`) || l.includes(`--port ${p.api}`));
}

/**
 * Returns a function, not a string, so that callers see what has arrived by the time they ask.
 * Both streams go into one text in order of arrival.
 */
function output(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  return () => text;
}

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so waiting for it after the process has ended would hang. A process
  // ended by a signal has a null exit code.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

async function waitUntilUp(url: string, log: () => string): Promise<Response> {
  // Shorter than the 240 s limit of the tests, so a server that never starts fails with its own
  // output instead of a bare timeout.
  const until = Date.now() + 150_000;
  for (;;) {
    try {
      const res = await fetch(url);
      // An answer with an error status is retried just like a refused connection.
      if (res.ok) return res;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`${url} never answered:\n${log()}`);
    await new Promise((done) => setTimeout(done, 500));
  }
}

type Stop = (start: ChildProcess, wrapper: ChildProcess | null, p: Ports) => void;

/**
 * Each entry holds the words for the test title, whether the start process runs under a shell
 * wrapper, and the action that stops it. Only entries marked true may use the wrapper argument; it
 * is null for the others.
 */
const STOPS: [string, boolean, Stop][] = [
  ['SIGTERM to the start process alone', false, (start) => start.kill('SIGTERM')],
  ['SIGINT to the start process alone', false, (start) => start.kill('SIGINT')],
  ['SIGHUP to the start process alone', false, (start) => start.kill('SIGHUP')],
  ['its parent killed outright', true, (_start, wrapper) => wrapper!.kill('SIGKILL')],
  [
    'the simulator ending',
    false,
    (_s, _w, p) => {
      const sim = leftOver(p).find((l) => l.includes('/usr/bin/node') || l.includes('loader'));
      // The process id is right-aligned with leading blanks, so the line is trimmed first: "  4242
      // node ..." gives 4242.
      process.kill(Number(sim!.trim().split(/\s+/)[0]), 'SIGTERM');
    },
  ],
];

test.describe('npm start', () => {
  // One dev server at a time: they share the build cache and the generated settings.
  test.describe.configure({ mode: 'serial', timeout: 240_000 });

  for (const [how, wrapped, stop] of STOPS) {
    test(`serves the app on the ports asked for, refuses framing, and stops every server on ${how}`, async () => {
      const p = await freePorts();
      const command = ['scripts/start.mjs', ...flags(p)];
      // The wrapper stands for a process manager or an IDE that owns the start process.
      const wrapper = wrapped
        ? spawn('sh', ['-c', `node ${command.join(' ')} & echo $!; wait`], { cwd: ROOT })
        : null;
      // In the wrapped case this is the shell itself, so its output also carries the process id
      // that the shell echoes.
      const start = wrapper ?? spawn('node', command, { cwd: ROOT });
      const log = output(start);
      try {
        const page = await waitUntilUp(`http://127.0.0.1:${p.app}/`, log);
        expect(page.headers.get('x-frame-options')).toBe('DENY');
        expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        const config = await (await fetch(`http://127.0.0.1:${p.app}/config.json`)).json();
        expect(config).toEqual({
          baseUrl: `http://127.0.0.1:${p.api}`,
          contactFormUrl: `http://127.0.0.1:${p.contact}/Show_form/22`,
        });
        await waitUntilUp(`http://127.0.0.1:${p.contact}/Show_form/22`, log);
        await waitUntilUp(`http://127.0.0.1:${p.control}/log`, log);

        // The shell prints the id of its background job, which is read from the first line.
        // Killing the wrapper must be judged by that process, not by the shell that was killed.
        const startPid = wrapper ? Number(log().trim().split('\n')[0]) : start.pid!;
        const isRunning = (): boolean => {
          try {
            // Signal 0 delivers nothing and only tests for existence; it throws once the process
            // is gone.
            process.kill(startPid, 0);
            return true;
          } catch {
            return false;
          }
        };
        stop(start, wrapper, p);
        await expect.poll(isRunning, { timeout: 15_000 }).toBe(false);
        // The ports are checked once, without polling: when the start process has gone, its
        // servers must have gone before it.
        for (const port of Object.values(p)) {
          expect(await held(port), `port ${port}`).toBe(false);
        }
        expect(leftOver(p)).toEqual([]);
      } finally {
        // Runs after a failed check as well, so that surviving servers do not keep ports and the
        // build cache busy for later runs.
        start.kill('SIGKILL');
        for (const line of leftOver(p))
          process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
      }
    });
  }

  test('names a taken port and the flag that chooses another, and starts nothing', async () => {
    const p = await freePorts();
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(p.contact, '127.0.0.1', done));
    try {
      const start = spawn('node', ['scripts/start.mjs', ...flags(p)], { cwd: ROOT });
      const log = output(start);
      // Waiting for the exit first means that no server can still be starting when the other ports
      // are probed.
      expect(await exited(start)).toBe(1);
      // The suggested port is the taken one plus 1000, so 40123 leads to 41123.
      expect(log()).toContain(
        `Port ${p.contact} (the contact page) is taken. Stop what holds it, or choose another: ` +
          `npm start -- --contact-port ${p.contact + 1000}`,
      );
      for (const port of [p.app, p.api, p.control]) {
        expect(await held(port)).toBe(false);
      }
    } finally {
      await new Promise((done) => holder.close(done));
    }
  });
});
