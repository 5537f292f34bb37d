/*
 * Checks the service client from the encoding of one value up to a whole call. The pure functions
 * are called directly, while ApiService runs on a fake HTTP layer that records each request and
 * leaves the answer to the test. Such a test therefore starts the call, answers the recorded
 * request and only then awaits the outcome; awaiting first would wait for a reply that never
 * comes.
 */
import { TestBed } from '@angular/core/testing';
import {
  ApiService,
  buildQuery,
  DEFAULT_BUSY_WAIT_MS,
  encodeQueryValue,
  MAX_BUSY_WAIT_MS,
  requestAddress,
  retryAfterMs,
  unwrapReply,
} from './api.service';
import { fakePlatform } from '../../testing/platform-fakes';
import { coreTestProviders } from '../../testing/core';

describe('encodeQueryValue', () => {
  // The lone surrogate in the last case would make encodeURIComponent throw, so it is expected as
  // the three UTF-8 bytes of U+FFFD. The list is used again below, after many other values have
  // been encoded.
  const cases: [string, string][] = [
    // Written out by hand: every byte but letters, digits and - . _ ~ becomes %XX.
    ["a&b#c+d%e=f!'()* ü 音", 'a%26b%23c%2Bd%25e%3Df%21%27%28%29%2A%20%C3%BC%20%E9%9F%B3'],
    ['{"id":99}', '%7B%22id%22%3A99%7D'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['/?:@[]', '%2F%3F%3A%40%5B%5D'],
    ['\uD800', '%EF%BF%BD'],
  ];
  it.each(cases)('encodes %j as %s', (input, expected) => {
    expect(encodeQueryValue(input)).toBe(expected);
  });

  it('gives each value its own encoding, asked again among many others', () => {
    // The number keeps the values distinct, and i % 3 adds none to two exclamation marks, which
    // need the extra replace step. Value 7, for example, ends in one mark and must decode back to
    // itself.
    const values = Array.from({ length: 40 }, (_, i) => `{"id":${i}} ü${'!'.repeat(i % 3)}`);
    const first = values.map(encodeQueryValue);
    expect(new Set(first).size).toBe(values.length);
    // Encoding in the opposite order must give the same results, so no value may depend on what
    // was encoded before it.
    expect([...values].reverse().map(encodeQueryValue)).toEqual([...first].reverse());
    expect(decodeURIComponent(first[7]!)).toBe(values[7]);
    for (const [input, expected] of cases) {
      expect(encodeQueryValue(input)).toBe(expected);
    }
  });

  it('keeps keys and separators as they stand', () => {
    expect(
      buildQuery([
        ['User', 'a b'],
        ['Command', '&x=1'],
      ]),
    ).toBe('User=a%20b&Command=%26x%3D1');
  });
});

describe('requestAddress', () => {
  /** What the URL parser makes of the base with the path and the query put on it. */
  function parsed(base: string, path: string, query: string): string {
    // This takes the parser's way for every query, so it also checks the shortcut in
    // requestAddress that joins a plain query on as text.
    const url = new URL(base);
    url.pathname = url.pathname.replace(/\/+$/, '') + path;
    url.search = query;
    url.hash = '';
    return url.href;
  }
  const bases = [
    'https://player.test',
    'https://player.test/api//',
    'HTTPS://Player.TEST:443/x?a=1#b',
    'http://user:pw@127.0.0.1:4310/',
    'https://p.test/sp ace/ü',
  ];
  // Only the first query is plain enough to be joined on as text. The single "?" is too short for
  // that and goes through the parser.
  const queries = [
    '?User=demo&Password=p%20w&Command=%7B%22id%22%3A0%7D&callback=tembra1x_7',
    // Not encoded, each a character the parser rewrites: its rewriting stands.
    ...[' ', '"', '<', '>', 'ü', "'", '#', '\t', '`'].map((c) => `?User=a${c}b&callback=cb1`),
    '?',
  ];

  it('is what the parser makes of the base, path and query, each time a base is asked again', () => {
    // More bases than are kept at once, twice over, so kept and new starts are both read.
    const many = [...bases, ...Array.from({ length: 20 }, (_, i) => `https://h${i}.test/p`)];
    // Twenty-five bases with two paths make 50 keys against the 16 that are kept, so the map is
    // emptied several times on the way, and the addresses must not change because of it.
    for (let round = 0; round < 2; round++) {
      for (const base of many) {
        for (const path of ['/VelkorPlayer/Login', '/VelkorPlayer/APIPhonePlayer']) {
          for (const query of queries) {
            expect(requestAddress(base, path + query)).toBe(parsed(base, path, query));
          }
          expect(requestAddress(base, path)).toBe(parsed(base, path, ''));
        }
      }
    }
  });

  it('has no address on a base that is none, also once asked before', () => {
    // The plain query leads to the kept starts, where null is stored as an answer and only
    // undefined means not asked yet. The second round reads that stored null.
    for (let round = 0; round < 2; round++) {
      expect(requestAddress('no address', '/VelkorPlayer/Login?User=demo')).toBeNull();
    }
  });
});

describe('unwrapReply', () => {
  // The last case holds a closing bracket inside the string, so the wrapper has to end at the last
  // bracket and not at the first.
  const ok: [string, unknown][] = [
    ['cb1([])', []],
    ['cb1({"errorCode":"0"})', { errorCode: '0' }],
    ['  cb1( [1, 2] ) ;\n', [1, 2]],
    ['cb1("a)b")', 'a)b'],
  ];
  it.each(ok)('reads %j', (body, value) => {
    expect(unwrapReply(body, 'cb1')).toEqual({ ok: true, value });
  });

  // With the alert case the last bracket belongs to the alert, so the text between is no JSON and
  // the parse fails. An empty wrapper fails the same way.
  const bad = [
    'cb2([])', // another request's callback
    'cb12([])', // a longer name that starts with ours
    '[]',
    'cb1([]',
    'cb1([)',
    'cb1([]); alert(1)',
    'xcb1([])',
    '',
    'cb1()',
  ];
  it.each(bad)('refuses %j', (body) => {
    expect(unwrapReply(body, 'cb1').ok).toBe(false);
  });
});

describe('ApiService', () => {
  function setup() {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
    return { api: TestBed.inject(ApiService), http: platform.http };
  }

  it('sends the keys in order with a fresh callback last', async () => {
    const { api, http } = setup();
    // The replies are never awaited, as only the addresses matter here. sendRequest runs up to its
    // first await at once, so both requests are recorded when the calls return.
    void api.sendCommand(
      { name: 'bar one', password: 'p&w', nick: '', active: true, children: [] },
      '{"id":99}',
    );
    void api.authenticate('demo', 'pw');
    const [first, second] = http.requests;
    expect(first.url).toMatch(
      /^https:\/\/player\.test\/VelkorPlayer\/APIPhonePlayer\?User=bar%20one&Password=p%26w&Command=%7B%22id%22%3A99%7D&callback=[A-Za-z0-9_]+$/,
    );
    expect(second.url).toMatch(
      /^https:\/\/player\.test\/VelkorPlayer\/Login\?User=demo&Password=pw&callback=\w+$/,
    );
    expect(first.query.get('callback')).not.toBe(second.query.get('callback'));
  });

  it('delivers the unwrapped value, and failures that never hold the address', async () => {
    const { api, http } = setup();
    const replies = [
      api.getChildUsers('demo', 'secret'),
      api.getChildUsers('demo', 'secret'),
      api.getChildUsers('demo', 'secret'),
      api.getChildUsers('demo', 'secret'),
    ];
    http.requests[0].replyJson([{ User: 'demo' }]);
    http.requests[1].reply('nope', 500);
    http.requests[2].fail();
    // The wrapper is well formed but carries another callback's name, which makes it a broken
    // reply despite the good status.
    http.requests[3].reply('other_cb([])');
    const outcomes = await Promise.all(replies);
    expect(outcomes[0]).toEqual({ ok: true, value: [{ User: 'demo' }] });
    expect(outcomes.slice(1)).toEqual([
      { ok: false, error: 'HTTP 500', kind: 'service error' },
      { ok: false, error: 'no connection', kind: 'no reply' },
      { ok: false, error: 'malformed reply', kind: 'broken reply' },
    ]);
    expect(JSON.stringify(outcomes)).not.toMatch(/secret|player\.test/);
  });

  // The body is well formed every time, so the status alone decides.
  it.each([
    [200, true],
    [299, true],
    [199, false],
    [300, false],
    [302, false],
    [304, false],
    [399, false],
    [404, false],
    [503, false],
  ])('takes status %i with a wrapped reply as success: %s', async (status, success) => {
    const { api, http } = setup();
    const reply = api.authenticate('demo', 'tembra');
    const req = http.last();
    // The callback name has a random part, so the body takes it from the recorded address.
    req.reply(`${req.query.get('callback')}({"errorCode":"0"})`, status);
    expect(await reply).toEqual(
      success
        ? { ok: true, value: { errorCode: '0' } }
        : expect.objectContaining({ ok: false, error: `HTTP ${status}` }),
    );
  });

  // What each failure is named as decides what the screens say and whether the sync waits.
  it.each([
    [401, undefined, { kind: 'refused' }],
    [403, undefined, { kind: 'refused' }],
    [429, '30', { kind: 'busy', retryAfterMs: 30_000 }],
    [429, undefined, { kind: 'busy', retryAfterMs: DEFAULT_BUSY_WAIT_MS }],
    [429, '3600', { kind: 'busy', retryAfterMs: MAX_BUSY_WAIT_MS }],
    [429, 'soon', { kind: 'busy', retryAfterMs: DEFAULT_BUSY_WAIT_MS }],
    [503, '0', { kind: 'busy', retryAfterMs: 0 }],
    [503, undefined, { kind: 'service error' }],
    [500, '30', { kind: 'service error' }],
    [404, undefined, { kind: 'service error' }],
    [304, undefined, { kind: 'service error' }],
  ])('names status %i with Retry-After %j as %j', async (status, retryAfter, named) => {
    const { api, http } = setup();
    const reply = api.sendCommand(
      { name: 'a', password: 'b', nick: '', active: true, children: [] },
      '{"id":0}',
    );
    // The body has no wrapper, which does not matter because the status is judged first. A wait of
    // 3600 seconds is cut to 300,000 ms, and a 503 with "0" still counts as busy because the
    // header is present.
    http.last().reply('Busy', status, retryAfter);
    expect(await reply).toEqual({ ok: false, error: `HTTP ${status}`, ...named });
  });

  it.each([
    ['no connection', 'no reply'],
    ['no reply in time', 'no reply'],
    ['connection lost while reading the reply', 'no reply'],
    ['redirected elsewhere', 'service error'],
    ['reply too large', 'broken reply'],
  ])('names the transport failure %j as %j', async (cause, kind) => {
    const { api, http } = setup();
    const reply = api.authenticate('demo', 'tembra');
    // Only the redirect and the size limit have kinds of their own; the other causes fall through
    // to "no reply".
    http.last().fail(cause);
    expect(await reply).toEqual({ ok: false, error: cause, kind });
  });

  it('treats an empty command reply as a success', async () => {
    const { api, http } = setup();
    const reply = api.sendCommand(
      { name: 'a', password: 'b', nick: '', active: true, children: [] },
      '{"id":0}',
    );
    http.last().replyJson([]);
    expect(await reply).toEqual({ ok: true, value: [] });
  });
});

describe('retryAfterMs', () => {
  // A fixed now makes the date cases exact: 20:01 is 60,000 ms ahead, 19:00 is past and is raised
  // to 0, and the next day is cut to the maximum. "-5" and "1.5" match neither form, so they give
  // the default and are not clamped or rounded.
  const now = Date.parse('2027-01-04T20:00:00Z');
  it.each([
    ['120', 120_000],
    [' 5 ', 5_000],
    ['Mon, 04 Jan 2027 20:01:00 GMT', 60_000],
    ['Mon, 04 Jan 2027 19:00:00 GMT', 0],
    ['Tue, 05 Jan 2027 20:00:00 GMT', MAX_BUSY_WAIT_MS],
    ['-5', DEFAULT_BUSY_WAIT_MS],
    ['1.5', DEFAULT_BUSY_WAIT_MS],
    ['', DEFAULT_BUSY_WAIT_MS],
    [null, DEFAULT_BUSY_WAIT_MS],
  ])('reads %j as %i ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});
