/*
 * Drives one signed-in session from login to a forced sign-out and a failed restart, then searches
 * every line written on the way for secrets. The real auth and player services run on a fake
 * platform, whose HTTP requests the test answers by hand and whose clock it moves itself. Lines
 * gather in two places, the platform's logger and the spied console, and are checked together at
 * the end. The steps depend on their order: each answer goes to the newest request, so a reply
 * must come before the next request replaces it.
 */
import { TestBed } from '@angular/core/testing';
import { encodeQueryValue } from './api.service';
import { AuthService } from './auth.service';
import { accountFromServiceRecord, isRecord } from './models';
import { fakePlatform, PendingRequest } from '../../testing/platform-fakes';
import { PlayerService } from './player.service';
import { coreTestProviders, TEST_SETTINGS } from '../../testing/core';

/**
 * The space, the ampersand and the ü cannot stand as they are in a query value, so the typed and
 * the encoded form differ and both are searched for.
 */
const PASSWORD = 'Main-Pw 4417&ü';
const SUB_PASSWORD = 'SubPw+8820!';

/** Everything a line must never hold: both passwords as typed and as they travel, and any part of an address. */
const FORBIDDEN = [
  PASSWORD,
  encodeQueryValue(PASSWORD),
  SUB_PASSWORD,
  encodeQueryValue(SUB_PASSWORD),
  'VelkorPlayer',
  '?User=',
  'Password=',
  new URL(TEST_SETTINGS.baseUrl).host,
  '://',
];

describe('the debug console over a whole session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('never holds a password or a request address', async () => {
    const consoleLines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // An Error is flattened to its name and message, because that is where a leaked address
      // would show.
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        consoleLines.push(
          parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(' '),
        );
      });
    }
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
    const { http, logger } = platform;
    const auth = TestBed.inject(AuthService);
    const player = TestBed.inject(PlayerService);
    // Advancing by 0 ms lets pending promise callbacks run without bringing on the next one-second
    // tick.
    const settle = () => vi.advanceTimersByTimeAsync(0);
    /** A careless transport whose error names the address it failed on. */
    const failNamingAddress = (req: PendingRequest) => req.fail(`could not reach ${req.url}`);
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(1000);
      return http.last();
    };

    // Sign-in as the login screen does it: refused once, then accepted, then the account list.
    const refused = auth.authenticate('demo', 'wrong ' + PASSWORD);
    // The address of a sign-in request carries the password, so an error text passed on unchanged
    // would leak both.
    failNamingAddress(http.last());
    expect((await refused).ok).toBe(false);
    const accepted = auth.authenticate('demo', PASSWORD);
    http.last().replyJson({ errorCode: '0' });
    expect(await accepted).toEqual({ ok: true, value: { errorCode: '0' } });
    const list = auth.getChildUsers('demo', PASSWORD);
    http.last().replyJson([
      { User: 'demo', Password: PASSWORD, NickName: '', Active: true },
      { User: 'demo-bar', Password: SUB_PASSWORD, NickName: 'Bar', Active: 1 },
    ]);
    const accounts = await list;
    const children =
      accounts.ok && Array.isArray(accounts.value)
        ? accounts.value.filter(isRecord).map(accountFromServiceRecord)
        : [];
    // One store write fails, as a full or locked store would.
    const realSet = platform.secure.set.bind(platform.secure);
    // Only the first write is rejected, with the password in its message. Later writes use
    // `realSet`, bound before the spy went in; calling `platform.secure.set` there would call the
    // spy itself.
    vi.spyOn(platform.secure, 'set')
      .mockRejectedValueOnce(
        new Error(`quota exceeded for {"name":"demo","password":"${PASSWORD}"}`),
      )
      .mockImplementation(realSet);
    // `slice(1)` leaves out the main account, so `demo-bar` becomes `children[0]` for the switch
    // below.
    auth.saveAuthData('demo', PASSWORD, children.slice(1));
    player.start();
    http.last().replyJson([{ currentSong: { id: 1, name: 'A - B', like: 0 }, volume: 30 }]);
    await settle();

    // Flaky Wi-Fi: every kind of outcome, junk records, and commands in between.
    player.search('jazz & blues');
    const outcomes: ((req: PendingRequest) => void)[] = [
      (r) => r.replyJson([{ currentTimeSong: 3 }]),
      (r) => r.fail(),
      failNamingAddress,
      (r) => r.reply('<html>proxy login</html>'),
      (r) => r.reply('Server error', 500),
      (r) => r.replyJson({ errorCode: '0' }),
      (r) => r.replyJson([null, { currentSong: 5 }, { volume: 'loud', playlists: 'none' }]),
      (r) => r.reply(`other_cb(${JSON.stringify([{ url: r.url }])})`),
    ];
    // 24 ticks take each of the eight outcomes three times; volume commands join at 0, 5, 10, 15
    // and 20.
    for (let i = 0; i < 24; i++) {
      if (i % 5 === 0) player.setVolume(i);
      outcomes[i % outcomes.length](await tick());
      await settle();
    }
    // Good records come between the failures, so this mix must not end the session.
    expect(auth.authenticated).toBe(true);

    // The cabinet's switch to the sub-account, then an outage of 21 ticks.
    player.stop();
    // From here the requests travel with the second password.
    auth.setCurrentUser(auth.user.children[0]);
    player.start();
    http.last().replyJson([{ currentSong: { id: 2, name: 'C - D' }, volume: 10 }]);
    await settle();
    // Eleven 502 replies alternate with ten failures that name the address, and no success breaks
    // the run, so the user is signed out.
    for (let i = 0; i < 21; i++) {
      const req = await tick();
      (i % 2 ? failNamingAddress : (r: PendingRequest) => r.reply('', 502))(req);
      await settle();
    }
    expect(auth.authenticated).toBe(false);

    // Signed in again, and the very first request fails.
    auth.saveAuthData('demo', PASSWORD, children.slice(1));
    player.start();
    // Unlike a failure in a running sync, one failed first request is enough to end the session.
    failNamingAddress(http.last());
    await settle();
    // Waits for the store writes, so a line they cause is written before the lines are collected.
    await auth.whenStored();
    expect(auth.authenticated).toBe(false);

    const lines = [...logger.lines, ...consoleLines];
    // The session went through the paths that write lines.
    const failures = logger.lines.filter((l) => l.startsWith('sync: a request failed:'));
    // Without these checks a session that logged nothing would pass the search below.
    for (const cause of ['no connection', 'malformed reply', 'HTTP 500', 'HTTP 502']) {
      expect(failures.some((l) => l.includes(cause))).toBe(true);
    }
    expect(logger.lines.some((l) => l.startsWith('sync: the first request failed:'))).toBe(true);
    expect(logger.lines.some((l) => l.startsWith('sync: currentSong is not a song record'))).toBe(
      true,
    );
    expect(logger.lines.some((l) => l.startsWith('session store:'))).toBe(true);
    for (const line of lines) {
      for (const word of FORBIDDEN) {
        // The second argument makes a failure show the whole offending line.
        expect(line, line).not.toContain(word);
      }
    }
  });
});
