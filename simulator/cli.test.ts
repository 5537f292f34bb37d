/*
 * Covers the command line at two levels. The first group calls parseArgs directly and compares
 * whole option objects, so a missing or surplus option fails as well as a wrong one. The second
 * runs main.ts as a real child process, collects what it prints, takes the API address from that
 * text, signs in over HTTP and then asks the process to stop. That order matters: the address is
 * known only after the start-up text has arrived, and the exit code only after the signal.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli';

describe('parseArgs', () => {
  it('reads every flag, in both spellings', () => {
    expect(
      parseArgs([
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--contact-port=5',
        '--control-port',
        '6',
        '--library-size',
        '500',
        '--upcoming-size',
        '40',
        '--playlist-size',
        '9',
        '--big-playlist',
        '5000',
        '--extra-playlists',
        '30000',
        '--long-names',
        '--speed',
        '20',
        '--fail-rate',
        '0.1',
        '--latency',
        '200',
        '--jitter=150',
        '--malformed-rate',
        '0.05',
        '--down',
        '--hang=true',
        '--omit-cache-headers',
        '--seed',
        '3',
      ]),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      contactPort: 5,
      controlPort: 6,
      librarySize: 500,
      upcomingSize: 40,
      playlistSize: 9,
      bigPlaylist: 5000,
      extraPlaylists: 30000,
      longNames: true,
      speed: 20,
      failRate: 0.1,
      latencyMs: 200,
      jitterMs: 150,
      malformedRate: 0.05,
      down: true,
      hang: true,
      omitCacheHeaders: true,
      seed: 3,
    });
    // An explicit false has to appear in the result as false; leaving the option out would not
    // match here.
    expect(parseArgs(['--hang=false', '--omit-cache-headers=false'])).toEqual({
      hang: false,
      omitCacheHeaders: false,
    });
    expect(
      parseArgs([
        '--status',
        '429',
        '--retry-after=120',
        '--redirect-to',
        'http://elsewhere.test',
        '--reply-bytes',
        '1000',
        '--wrong-types',
        '--contact-down',
      ]),
    ).toEqual({
      status: 429,
      retryAfter: '120',
      redirectTo: 'http://elsewhere.test',
      replyBytes: 1000,
      wrongTypes: true,
      contactDown: true,
    });
    expect(parseArgs(['--help'])).toBe('help');
  });

  // Each row is a whole argument list: it.each spreads it, and the rest parameter gathers it
  // again. The empty text for --latency matters because Number('') is 0 and would otherwise pass
  // as a delay of zero.
  it.each([
    ['--bogus'],
    ['--port'],
    ['--speed', 'fast'],
    ['--latency', ''],
    ['--down=maybe'],
    ['--hang=1'],
    ['--long-names=yes'],
  ])('refuses %j', (...argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('main', () => {
  it('prints its addresses and the demo sign-in, serves, and closes cleanly on SIGTERM', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'simulator/main.ts', '--port', '0'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Listening starts before the signal is sent, so the exit event cannot be missed. The code is
    // null when a signal ends the process directly, so the 0 expected below means that it shut
    // itself down.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    // The 15 seconds stay below the test's own limit of 30, so a failed start shows up in the
    // expectations below and not as a bare timeout.
    const deadline = Date.now() + 15000;
    while (!out.includes('Demo sign-in') && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));

    const api = /API base URL:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    expect(api).toBeDefined();
    expect(out).toMatch(/Contact form:\s+http:\/\/127\.0\.0\.1:\d+\/Show_form\/22/);
    expect(out).toMatch(/Control:\s+http:\/\/127\.0\.0\.1:\d+/);
    expect(out).toContain('demo / tembra');
    const body = await (
      await fetch(`${api}/VelkorPlayer/Login?User=demo&Password=tembra&callback=cb1`)
    ).text();
    expect(body.startsWith('cb1({"errorCode":"0"')).toBe(true);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30000);
});
