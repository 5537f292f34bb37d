/*
 * Exercises the simulated player service over real connections: the callback-wrapped login,
 * account and command replies, the contact form, the control endpoint and the request log. Tests
 * send queries through the harness, then judge the status, headers and raw text, or the value that
 * `unwrap` takes out of the named callback. Where a request should change the player, or must not,
 * a later `h.full` or control read checks the resulting state. Expected values such as volume 30
 * or a family's passwords come from the fixture, so editing an account there can break tests here.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS } from './fixture';
import { startHarness, unwrap, type Harness, type Rec } from './testing';

/**
 * Reassigned before each test. The helpers declared inside `describe` blocks use `h` only when
 * called, because it is still unset while the suites are being collected.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
// Returning the result of `close` lets vitest wait for it if it is a promise, so one test's
// shutdown ends before the next harness starts.
afterEach(() => h.close());

const LOGIN = '/VelkorPlayer/Login';
const CHILDREN = '/VelkorPlayer/GetChildUsers';
const API = '/VelkorPlayer/APIPhonePlayer';

describe('Login', () => {
  it('answers a hand-made request for the demo account', async () => {
    const reply = await h.raw(`${LOGIN}?User=demo&Password=tembra&callback=cb1`);
    expect(reply.status).toBe(200);
    // Compares the raw text rather than the parsed value, which pins both the wrapper and the
    // quotes around "0": the code for success is a string.
    expect(reply.body.startsWith('cb1({"errorCode":"0"')).toBe(true);
    expect(reply.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The type of the code matters as much as its value, and `toEqual` tells them apart: the string
  // '0' is success, the string '1' a wrong password for a known user, and the number 0 an unknown
  // user. Both names and passwords are case-sensitive, so 'DEMO' counts as unknown while 'TEMBRA'
  // is merely wrong. The `closed` account has `active: false` and still logs in.
  it.each([
    { user: 'demo', password: 'tembra', errorCode: '0' },
    { user: 'closed', password: 'closedpass', errorCode: '0' },
    { user: 'demo', password: 'TEMBRA', errorCode: '1' },
    { user: 'demo', password: 'barpass', errorCode: '1' },
    { user: 'demo', password: '', errorCode: '1' },
    { user: 'nobody', password: 'tembra', errorCode: 0 },
    { user: 'DEMO', password: 'tembra', errorCode: 0 },
  ])('$user / "$password" gives errorCode $errorCode', async ({ user, password, errorCode }) => {
    const reply = await h.get(LOGIN, { User: user, Password: password, callback: 'cb_7' });
    expect(unwrap(reply.body, 'cb_7')).toEqual({ errorCode });
  });

  it('accepts every fixture account with its lower-case password', async () => {
    for (const a of ACCOUNTS) {
      expect(a.password).toBe(a.password.toLowerCase());
      const reply = await h.get(LOGIN, { User: a.user, Password: a.password, callback: 'cb' });
      expect(unwrap(reply.body, 'cb')).toEqual({ errorCode: '0' });
    }
  });
});

describe('GetChildUsers', () => {
  // The fixture accounts whose customer is 'demo', in fixture order. `Active` keeps its mixed
  // forms true, 1 and 0, so a server that turned them into booleans would fail the comparison.
  const demoFamily = [
    { User: 'demo', Password: 'tembra', NickName: '', Active: true },
    { User: 'demo-bar', Password: 'barpass', NickName: 'Bar', Active: 1 },
    { User: 'demo-shop', Password: 'shoppass', NickName: 'Shop', Active: 0 },
  ];
  // Any member of a customer gets the same full list, not just the main account. An inactive
  // account may ask too: `closed` receives its own entry with `Active: false` next to its active
  // annex.
  it.each([
    { user: 'demo', password: 'tembra', family: demoFamily },
    { user: 'demo-bar', password: 'barpass', family: demoFamily },
    { user: 'demo-shop', password: 'shoppass', family: demoFamily },
    {
      user: 'solo',
      password: 'solopass',
      family: [{ User: 'solo', Password: 'solopass', NickName: '', Active: 'yes' }],
    },
    {
      user: 'closed',
      password: 'closedpass',
      family: [
        { User: 'closed', Password: 'closedpass', NickName: '', Active: false },
        { User: 'closed-annex', Password: 'annexpass', NickName: 'Annex', Active: 'yes' },
      ],
    },
  ])('lists the whole customer for $user', async ({ user, password, family }) => {
    const reply = await h.get(CHILDREN, { User: user, Password: password, callback: 'cbx' });
    expect(unwrap(reply.body, 'cbx')).toEqual(family);
  });

  it.each([
    { user: 'demo', password: 'nope' },
    { user: 'ghost', password: 'tembra' },
  ])('refuses $user / $password with 401', async ({ user, password }) => {
    const reply = await h.get(CHILDREN, { User: user, Password: password, callback: 'cb' });
    expect(reply.status).toBe(401);
    // For the first row this checks that the refusal does not reveal the real password, for the
    // second that it does not echo the one just sent.
    expect(reply.body).not.toContain('tembra');
  });
});

describe('bad input', () => {
  // A valid poll that rows spread and then spoil in one place, so the refusal can be put down to
  // that one change.
  const ok = { User: 'demo', Password: 'tembra', Command: '{"id":99}', callback: 'cb' };
  const cmd = (c: unknown) => ({ ...ok, Command: JSON.stringify(c) });
  // Malformed requests get 400; only a well-formed request with bad credentials gets 401. Several
  // rows sit just past a rule: eleven commands are each valid alone but exceed `MAX_BATCH` of 10,
  // id 3 is allowed in an array but not as a single object, and `volume` is a known member that id
  // 1 does not take.
  it.each<{ why: string; path: string; query: Record<string, string>; status: number }>([
    {
      why: 'missing User',
      path: API,
      query: { Password: 'tembra', Command: '{"id":99}', callback: 'cb' },
      status: 400,
    },
    {
      why: 'missing Password',
      path: API,
      query: { User: 'demo', Command: '{"id":99}', callback: 'cb' },
      status: 400,
    },
    {
      why: 'missing Command',
      path: API,
      query: { User: 'demo', Password: 'tembra', callback: 'cb' },
      status: 400,
    },
    {
      why: 'missing callback',
      path: API,
      query: { User: 'demo', Password: 'tembra', Command: '{"id":99}' },
      status: 400,
    },
    {
      why: 'missing Password on Login',
      path: LOGIN,
      query: { User: 'demo', callback: 'cb' },
      status: 400,
    },
    { why: 'callback with a dot', path: API, query: { ...ok, callback: 'window.cb' }, status: 400 },
    {
      why: 'callback with code',
      path: LOGIN,
      query: { User: 'demo', Password: 'tembra', callback: 'alert(1)//' },
      status: 400,
    },
    {
      why: 'empty callback',
      path: CHILDREN,
      query: { User: 'demo', Password: 'tembra', callback: '' },
      status: 400,
    },
    { why: 'Command not JSON', path: API, query: { ...ok, Command: '{id:99' }, status: 400 },
    { why: 'empty command array', path: API, query: cmd([]), status: 400 },
    {
      why: 'eleven commands',
      path: API,
      query: cmd(Array.from({ length: 11 }, () => ({ id: 1 }))),
      status: 400,
    },
    { why: 'single non-poll object', path: API, query: cmd({ id: 3 }), status: 400 },
    { why: 'unknown id', path: API, query: cmd([{ id: 42 }]), status: 400 },
    { why: 'id as text', path: API, query: cmd([{ id: '99' }]), status: 400 },
    { why: 'command not an object', path: API, query: cmd([99]), status: 400 },
    { why: 'missing parameter', path: API, query: cmd([{ id: 15 }]), status: 400 },
    { why: 'songID as text', path: API, query: cmd([{ id: 17, songID: '12' }]), status: 400 },
    { why: 'shuffle not on/off', path: API, query: cmd([{ id: 7, shuffle: true }]), status: 400 },
    {
      why: 'like type 3',
      path: API,
      query: cmd([{ id: 33, playlistID: 1, likeType: 3 }]),
      status: 400,
    },
    {
      why: 'unknown page',
      path: API,
      query: cmd([{ id: 32, page: 'x', playlistID: 1, songID: 1, likeType: 1 }]),
      status: 400,
    },
    { why: 'unexpected member', path: API, query: cmd([{ id: 1, volume: 3 }]), status: 400 },
    { why: 'wrong password', path: API, query: { ...ok, Password: 'tembraa' }, status: 401 },
    { why: 'unknown user', path: API, query: { ...ok, User: 'mallory' }, status: 401 },
  ])('$why answers $status and the service stays up', async ({ path, query, status }) => {
    const reply = await h.get(path, query);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    // Keeps refusals to a short message; a stack trace would normally overrun this bound.
    expect(reply.body.length).toBeLessThan(200);
    // A second, valid request shows that the bad one did not bring the server down or empty the
    // player.
    expect((await h.full())['currentSong']['name']).not.toBe('');
  });

  // Written as a raw URL because a query object cannot hold the same key twice. The first `User`
  // matches the password, so a server that simply took the first value would answer with success
  // instead of 400.
  it('refuses a key given twice', async () => {
    const reply = await h.raw(
      `${API}?User=demo&User=solo&Password=tembra&Command=%7B%22id%22%3A99%7D&callback=cb`,
    );
    expect(reply.status).toBe(400);
  });

  // The valid volume command comes first on purpose. If commands ran while being checked, the
  // volume would be 77 by the time id 42 was refused; 30 is the starting value of `demo`.
  it('runs nothing of a batch that holds one bad command', async () => {
    const reply = await h.get(API, cmd([{ id: 8, volume: 77 }, { id: 42 }]));
    expect(reply.status).toBe(400);
    expect((await h.full())['volume']).toBe(30);
  });

  // These ids are well formed, so they pass the parameter checks and must be ignored rather than
  // answered with 400. Song 999999 lies above both the largest library (10000) and the birthday
  // song (100000), and playlist 99 falls between the fixed ids, which end at 12, and the extra
  // ones, which begin at 1001. Of seven commands only the closing poll yields a record.
  it('skips commands naming songs or playlists that do not exist', async () => {
    const before = await h.full();
    const records = await h.send([
      { id: 15, songID: 999999 },
      { id: 17, songID: 999999 },
      { id: 27, songID: 999999 },
      { id: 22, playlistID: 99, songID: 1 },
      { id: 32, page: 'main', playlistID: 1, songID: 999999, likeType: 1 },
      { id: 30, playlistID: 99 },
      { id: 99 },
    ]);
    expect(records).toHaveLength(1);
    expect(records[0]!['mainPlaylistSongs']).toEqual(before['mainPlaylistSongs']);
  });

  it('survives a request line that is no URL at all', async () => {
    // Uses a bare socket because `fetch` would reject the unclosed bracket before sending
    // anything. `Connection: close` asks the server to hang up after replying, and that close
    // event is what settles the promise with the first line received.
    const statusLine = await new Promise<string>((resolve) => {
      const socket = connect(h.sim.apiPort, '127.0.0.1', () =>
        socket.write('GET http://[bad HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let out = '';
      socket.on('data', (d: Buffer) => (out += d.toString()));
      socket.on('close', () => resolve(out.split('\r\n')[0]!));
    });
    expect(statusLine).toBe('HTTP/1.1 400 Bad Request');
    expect((await h.full())['volume']).toBe(30);
  });

  it('answers unknown paths with 404 and other methods with 405', async () => {
    expect((await h.raw('/VelkorPlayer/Other?User=demo')).status).toBe(404);
    // The query is complete and valid, leaving the method as the only reason to refuse.
    expect(
      (await h.raw(`${LOGIN}?User=demo&Password=tembra&callback=cb`, { method: 'POST' })).status,
    ).toBe(405);
  });

  it('answers a CORS preflight', async () => {
    const reply = await h.raw(LOGIN, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('query decoding', () => {
  it('decodes percent-encoded UTF-8; a raw "+" is a space and only %2B is a plus', async () => {
    // Takes text that is already encoded and puts it into the URL unchanged; encoding it again
    // here would hide the difference between "+" and "%2B".
    const search = (encoded: string) =>
      h
        .raw(`${API}?User=demo&Password=tembra&Command=${encoded}&callback=cb`)
        .then((r) => unwrap(r.body, 'cb'));
    const json = (text: string) =>
      encodeURIComponent(JSON.stringify([{ id: 14, searchString: text }]));

    // `encodeURIComponent` sends the plus as %2B, so the search text arrives as "#1 + More" and
    // finds just the fixed name of song 6.
    const plus = (await search(json('#1 + More'))) as Array<{
      searchResultsList: Array<{ name: string }>;
    }>;
    expect(plus[0]!.searchResultsList.map((s) => s.name)).toEqual([
      'Oak & Ember - 100% #1 + More=Fun',
    ]);

    // With a raw "+", the text arrives as "#1", three spaces and "More", which no song name
    // contains, so the list is empty rather than the request refused.
    const raw = json('#1 + More').replace(/%2B/g, '+');
    const spaces = (await search(raw)) as Array<{ searchResultsList: unknown[] }>;
    expect(spaces[0]!.searchResultsList).toEqual([]);

    // The library holds 'Тихий вечер' in mixed case, so a match proves that case is ignored beyond
    // ASCII. Only a minimum is checked because the number of such songs depends on the seeded
    // draws.
    const cyrillic = (await search(json('ТИХИЙ'))) as Array<{
      searchResultsList: Array<{ name: string }>;
    }>;
    expect(cyrillic[0]!.searchResultsList.length).toBeGreaterThan(0);
  });
});

describe('contact page', () => {
  const contact = (path: string, init?: RequestInit) =>
    fetch(new URL(path, h.sim.contactUrl), init);

  it('serves the form, framable, with a Send button', async () => {
    const res = await contact('/Show_form/22');
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // This header can stop a browser from showing the page inside a frame, so it has to be absent.
    expect(res.headers.get('x-frame-options')).toBeNull();
    for (const field of ['name="name"', 'name="email"', 'name="message"', '>Send</button>'])
      expect(html).toContain(field);
    const about = await contact('/Show_form/22/about');
    expect(about.status).toBe(200);
  });

  it('thanks the sender on the same port, showing the name as text', async () => {
    const res = await contact('/Show_form/22', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: '<script>x()</script>', email: 'a@b.c', message: 'hi' }),
    });
    const html = await res.text();
    expect(html).toContain('Thank you');
    // Searches the whole page, so adding a plain script tag to the thank-you page itself would
    // also fail here. The next check makes sure the name is shown in escaped form and not just
    // dropped.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;');
  });
});

describe('control endpoint', () => {
  it('overrides a player and refuses bad overrides', async () => {
    const set = await h.control('POST', '/player?user=solo', {
      volume: 88,
      currentTimeSong: 12,
      playing: false,
    });
    expect(set.status).toBe(200);
    // The names differ by direction: the override is sent as `playing` but reported as
    // `isPlaying`.
    expect(set.json).toMatchObject({ volume: 88, currentTimeSong: 12, isPlaying: false });
    // Playback was set to stopped above, so the position has to stay at 12 across the advance.
    h.advance(10);
    expect((await h.full('solo', 'solopass'))['currentTimeSong']).toBe(12);

    // One body for each kind of refusal: just over the volume limit of 100, a string for a
    // boolean, a song length of zero, and an unknown member.
    for (const body of [{ volume: 101 }, { playing: 'yes' }, { allTimeSong: 0 }, { colour: 1 }]) {
      expect((await h.control('POST', '/player?user=solo', body)).status).toBe(400);
    }
    expect((await h.control('GET', '/player?user=nobody')).status).toBe(404);
    expect((await h.control('GET', '/player')).status).toBe(400);
  });

  // Volume and latency are changed first so that the reset has something to undo.
  it('reset rebuilds players, log and faults, with new sizes', async () => {
    await h.send([{ id: 8, volume: 3 }]);
    await h.control('POST', '/faults', { latencyMs: 5 });
    const reset = await h.control('POST', '/reset', { upcomingSize: 4, librarySize: 50 });
    expect(reset.status).toBe(200);
    // An exact comparison of the defaults, so a newly added fault setting has to be listed here as
    // well.
    expect((await h.control('GET', '/faults')).json).toEqual({
      failRate: 0,
      latencyMs: 0,
      jitterMs: 0,
      malformedRate: 0,
      down: false,
      hang: false,
      omitCacheHeaders: false,
      status: 0,
      retryAfter: '',
      redirectTo: '',
      replyBytes: 0,
      wrongTypes: false,
      contactDown: false,
    });
    expect((await h.control('GET', '/log')).json).toEqual([]);
    const full = await h.full();
    expect(full['volume']).toBe(30);
    expect(full['mainPlaylistSongs']).toHaveLength(4);
    // Library ids run from 1 to `librarySize`, so an id above 50 would mean that the songs were
    // still drawn from a larger library.
    expect(full['mainPlaylistSongs'].every((s: { id: number }) => s.id <= 50)).toBe(true);
    expect((await h.control('POST', '/reset', { upcomingSize: 0 })).status).toBe(400);
  });

  it('reset gives accounts the passwords asked for, until the next reset', async () => {
    // The ampersand, the spaces and the non-ASCII letter each need encoding in a query, so this
    // password matches only if it survives both the JSON body and the URL.
    const marker = 'mark & sweep ü';
    const reset = await h.control('POST', '/reset', { passwords: { 'demo-bar': marker } });
    expect(reset.status).toBe(200);
    const accounts = async (password: string) =>
      h.get('/VelkorPlayer/GetChildUsers', {
        User: 'demo-bar',
        Password: password,
        callback: 'cb',
      });
    expect((await accounts('barpass')).status).toBe(401);
    const family = unwrap((await accounts(marker)).body, 'cb') as Rec[];
    expect(family.map((a) => [a['User'], a['Password']])).toEqual([
      ['demo', 'tembra'],
      ['demo-bar', marker],
      ['demo-shop', 'shoppass'],
    ]);

    await h.control('POST', '/reset');
    expect((await accounts('barpass')).status).toBe(200);
    // Refused in turn: an unknown account, an empty password, a number, an array, and a bare
    // string in place of the map. The separate check below covers a password that is a string but
    // too long.
    for (const passwords of [
      { nobody: 'x' },
      { demo: '' },
      { demo: 7 },
      ['demo'],
      'x'.repeat(129),
    ]) {
      expect((await h.control('POST', '/reset', { passwords })).status).toBe(400);
    }
    expect(
      (await h.control('POST', '/reset', { passwords: { demo: 'x'.repeat(129) } })).status,
    ).toBe(400);
  });

  it('reset takes extra playlists and long names, and refuses bad values for them', async () => {
    const reset = await h.control('POST', '/reset', { extraPlaylists: 30000, longNames: true });
    expect(reset.status).toBe(200);
    const full = await h.full();
    const playlists = full['playlists'] as { id: number; name: string }[];
    // The favourites, the twelve fixed playlists and the extra ones.
    expect(playlists).toHaveLength(1 + 12 + 30000);
    // `LONG_NAME_TAIL` alone has 87 characters, so every playlist built by the fixture passes 80
    // however short its own name is. Favourites (id 0) are not built there and keep their short
    // name. Songs get the head as well, hence the higher bound for the current one.
    expect(playlists.every((p) => p.id === 0 || p.name.length > 80)).toBe(true);
    expect(full['currentSong'].name.length).toBeGreaterThan(100);
    // The endpoint is stricter than `buildFixture`, which would quietly turn -1 into 0, 1.5 into 1
    // and 100001 into 100000.
    for (const body of [
      { extraPlaylists: -1 },
      { extraPlaylists: 100001 },
      { extraPlaylists: 1.5 },
      { longNames: 1 },
    ]) {
      expect((await h.control('POST', '/reset', body)).status).toBe(400);
    }
  });

  it('answers a CORS preflight and 404 for unknown routes', async () => {
    const pre = await fetch(`${h.sim.controlUrl}/faults`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect((await h.control('GET', '/nothing')).status).toBe(404);
    expect(new URL(h.sim.controlUrl).hostname).toBe('127.0.0.1');
  });
});

describe('request log', () => {
  it('records commands in arrival order per account, as received', async () => {
    await h.get(LOGIN, { User: 'demo', Password: 'tembra', callback: 'cb' });
    await h.send([{ id: 8, volume: 40 }, { id: 99 }]);
    await h.send({ id: 0 }, 'solo', 'solopass');
    // The id is put last on purpose, for the check of member order further down.
    await h.send([{ playlistID: 3, songID: 5, id: 21 }, { id: 99 }]);
    const all = (await h.control('GET', '/log')).json as Array<Record<string, unknown>>;
    expect(all.map((e) => [e['path'], e['user']])).toEqual([
      ['Login', 'demo'],
      ['APIPhonePlayer', 'demo'],
      ['APIPhonePlayer', 'solo'],
      ['APIPhonePlayer', 'demo'],
    ]);
    // Sorts a copy, since `sort` works in place and would otherwise change the array being
    // compared. The numeric comparison matters because the default one orders as text, placing 10
    // before 9.
    expect(all.map((e) => e['seq'])).toEqual(
      [...all.map((e) => e['seq'])].sort((a, b) => Number(a) - Number(b)),
    );

    const demo = (await h.control('GET', '/log?user=demo')).json as Array<{ commands: unknown[] }>;
    expect(demo.map((e) => e.commands)).toEqual([
      [],
      [{ id: 8, volume: 40 }, { id: 99 }],
      [{ playlistID: 3, songID: 5, id: 21 }, { id: 99 }],
    ]);
    // `toEqual` ignores the order of members, so only the serialized text shows that the command
    // was kept exactly as sent.
    expect(JSON.stringify(demo[2]!.commands[0])).toBe('{"playlistID":3,"songID":5,"id":21}');

    expect((await h.control('DELETE', '/log')).status).toBe(200);
    expect((await h.control('GET', '/log')).json).toEqual([]);
  });

  it('never holds a password, right or wrong', async () => {
    // Built from the fixture, so new accounts are covered automatically. The check is a plain
    // substring search over the whole log, so a password that also occurs in a user name or path
    // would fail without having leaked.
    const secrets = [...ACCOUNTS.map((a) => a.password), 'Wr0ngSecret'];
    for (const a of ACCOUNTS) {
      await h.get(LOGIN, { User: a.user, Password: a.password, callback: 'cb' });
      await h.get(CHILDREN, { User: a.user, Password: a.password, callback: 'cb' });
      await h.send({ id: 99 }, a.user, a.password);
    }
    await h.get(LOGIN, { User: 'demo', Password: 'Wr0ngSecret', callback: 'cb' });
    await h.get(API, {
      User: 'demo',
      Password: 'Wr0ngSecret',
      Command: '[{"id":1}]',
      callback: 'cb',
    });
    // An unparseable command is the case where a log might fall back to keeping raw request text;
    // `commandsAsReceived` gives an empty list for it.
    await h.get(API, { User: 'demo', Password: 'Wr0ngSecret', Command: 'garbage', callback: 'cb' });
    const text = JSON.stringify((await h.control('GET', '/log')).json);
    // Guards against a hollow pass: an empty log would satisfy the checks below.
    expect(text).toContain('"user":"demo-bar"');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
