/*
 * Pins down which service and contact form addresses the app accepts, and how a request address is
 * built from an accepted base. The same settings are judged by where the app runs: a browser may
 * use plain HTTP on loopback, a phone may not, and the form must stay off the app's own origin.
 * Further cases cover the stricter check for a phone release and the loading of the settings file,
 * where each failure must come back as a result instead of an exception.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOGIN_PATH, requestAddress } from './api.service';
import { checkPhoneRelease, checkSettings, loadSettings, RunningOn } from './settings';

const contact = 'https://forms.test/Show_form/22';
const BROWSER: RunningOn = { appOrigin: 'http://127.0.0.1:4200', native: false };
const PHONE: RunningOn = { appOrigin: 'https://localhost', native: true };

/**
 * An accepted setting yields an empty text, which matches none of the expected patterns, so a
 * match also proves the refusal.
 */
function problem(check: ReturnType<typeof checkSettings>): string {
  return check.ok ? '' : check.message;
}

describe('settings', () => {
  it.each([
    ['https://player.test', true],
    ['https://player.test/', true],
    ['https://player.test/api/', true],
    ['http://localhost:4310', true],
    ['http://127.0.0.1:4310', true],
    ['http://127.8.0.1', true],
    ['http://[::1]:4310', true],
    ['http://player.test', false],
    ['http://192.168.1.10', false],
    ['http://localhost.evil.test', false],
    ['https://user:pw@player.test', false],
    ['ftp://player.test', false],
    ['javascript:alert(1)', false],
    ['https://player.test/?next=', false],
    ['https://player.test?User=admin', false],
    ['https://player.test/?', false],
    ['https://player.test/#top', false],
    ['https://player.test#', false],
    [' https://player.test', false],
    ['https://player.test ', false],
    ['https://player.test/a b', false],
    ['https://player.test/\t', false],
    ['https://player.test\n', false],
    ['', false],
    [42, false],
  ])('baseUrl %j accepted: %s', (baseUrl, accepted) => {
    // The contact form is a valid one, so the result depends on `baseUrl` alone.
    expect(checkSettings({ baseUrl, contactFormUrl: contact }, BROWSER).ok).toBe(accepted);
  });

  it('names the faulty setting and what is wrong with it', () => {
    // Each case breaks one setting, and most patterns are anchored so that the message must begin
    // with its name. The form with the upper-case HTTP scheme is still on the app's origin,
    // because parsing lower-cases the scheme before origins are compared.
    const cases: [unknown, RunningOn, RegExp][] = [
      [
        { baseUrl: 'https://p.test', contactFormUrl: 'http://forms.test/x' },
        BROWSER,
        /^contactFormUrl must use HTTPS/,
      ],
      [
        { baseUrl: 'https://p.test/?a=1', contactFormUrl: contact },
        BROWSER,
        /^baseUrl must not hold a query/,
      ],
      [
        { baseUrl: 'https://p.test/ x', contactFormUrl: contact },
        BROWSER,
        /^baseUrl must not hold blanks/,
      ],
      [
        { baseUrl: 'https://p.test', contactFormUrl: `${contact} ` },
        BROWSER,
        /^contactFormUrl must not hold blanks/,
      ],
      [
        { baseUrl: 'http://127.0.0.1:4310', contactFormUrl: contact },
        PHONE,
        /^baseUrl must use HTTPS on a phone/,
      ],
      [
        { baseUrl: 'https://p.test', contactFormUrl: 'http://localhost:4311/f' },
        PHONE,
        /^contactFormUrl must use HTTPS on a phone/,
      ],
      [
        { baseUrl: 'https://p.test', contactFormUrl: 'http://127.0.0.1:4200/form' },
        BROWSER,
        /^contactFormUrl must not be on the app's own origin/,
      ],
      [
        { baseUrl: 'https://p.test', contactFormUrl: 'HTTP://127.0.0.1:4200/form' },
        BROWSER,
        /app's own origin/,
      ],
      [
        { baseUrl: 'https://p.test', contactFormUrl: 'https://localhost/form' },
        PHONE,
        /app's own origin/,
      ],
    ];
    for (const [raw, on, message] of cases) {
      expect(problem(checkSettings(raw, on))).toMatch(message);
    }
  });

  it.each<[string, string, RunningOn]>([
    ['another host name of the same port', 'http://localhost:4200/form', BROWSER],
    ['another port of the same host', 'http://127.0.0.1:4311/Show_form/22', BROWSER],
    ['an https form on a phone', contact, PHONE],
  ])('accepts a contact form apart from the app: %s', (_what, contactFormUrl, on) => {
    // A phone refuses the plain HTTP base, so it gets an HTTPS one; otherwise the base would fail
    // the check before the form mattered.
    const base = on.native ? 'https://p.test' : 'http://127.0.0.1:4310';
    expect(checkSettings({ baseUrl: base, contactFormUrl }, on)).toEqual({
      ok: true,
      settings: { baseUrl: base, contactFormUrl },
    });
  });

  // What the service sees: the request is built on the parsed base, whatever its text.
  it.each([
    ['https://player.test', 'https://player.test/VelkorPlayer/Login?User=demo&callback=cb1'],
    ['https://player.test/', 'https://player.test/VelkorPlayer/Login?User=demo&callback=cb1'],
    [
      'https://player.test/api//',
      'https://player.test/api/VelkorPlayer/Login?User=demo&callback=cb1',
    ],
    ['HTTPS://Player.TEST:443', 'https://player.test/VelkorPlayer/Login?User=demo&callback=cb1'],
    ['http://127.0.0.1:4310', 'http://127.0.0.1:4310/VelkorPlayer/Login?User=demo&callback=cb1'],
  ])('a base of %j sends the sign-in check to %s', (baseUrl, address) => {
    const check = checkSettings({ baseUrl, contactFormUrl: contact }, BROWSER);
    expect(check.ok).toBe(true);
    // `expect` does not narrow the type, so the condition is needed to reach `settings`.
    const base = check.ok ? check.settings.baseUrl : '';
    // Parsing lower-cases the host and drops 443, the default HTTPS port. Trailing slashes go as
    // well: /api// gives /api/VelkorPlayer/Login, with no doubled slash.
    expect(requestAddress(base, `${LOGIN_PATH}?User=demo&callback=cb1`)).toBe(address);
  });

  it('never lets a query or fragment of the base reach a request, even unchecked', () => {
    // `checkSettings` refuses bases like these; here they go straight to `requestAddress`, which
    // must hold the rule by itself.
    for (const base of ['https://p.test/?next=', 'https://p.test/x?a=1#b', 'https://p.test/#']) {
      const address = requestAddress(base, `${LOGIN_PATH}?User=demo&Password=pw`)!;
      const url = new URL(address);
      // For the base with path /x, query a=1 and fragment b, the path becomes /x plus
      // `LOGIN_PATH`, the query is the request's own, and the fragment is gone.
      expect([url.pathname, url.search, url.hash]).toEqual([
        new URL(base).pathname.replace(/\/$/, '') + LOGIN_PATH,
        '?User=demo&Password=pw',
        '',
      ]);
    }
    // A base that cannot be parsed gives null, so callers must handle that case.
    expect(requestAddress('no address', LOGIN_PATH)).toBeNull();
  });

  describe('of a phone release', () => {
    it('refuses the loopback settings the source ships with, naming what is wrong', () => {
      // The path starts at the working directory, so the tests have to run from the project root.
      const shipped: unknown = JSON.parse(
        readFileSync(join(process.cwd(), 'public/config.json'), 'utf8'),
      );
      expect(problem(checkPhoneRelease(shipped))).toMatch(/baseUrl must use HTTPS on a phone/);
    });

    // HTTPS alone is not enough for a release: on a phone, loopback is the phone itself. When both
    // settings point there, one message names both.
    it.each([
      ['the operator addresses', 'https://player.test', contact, ''],
      ['an https loopback service', 'https://localhost:4310', contact, /^baseUrl point/],
      ['an https loopback form', 'https://player.test', 'https://127.0.0.1/f', /^contactFormUrl/],
      ['both on loopback', 'https://[::1]', 'https://localhost/f', /baseUrl and contactFormUrl/],
    ])('with %s', (_what, baseUrl, contactFormUrl, message) => {
      const check = checkPhoneRelease({ baseUrl, contactFormUrl });
      if (message === '') expect(check.ok).toBe(true);
      else expect(problem(check)).toMatch(message);
    });
  });

  it('stops on a missing or broken settings file, and checks it for where the app runs', async () => {
    // Builds a stand-alone fetch function that makes a new `Response` per call, since a body can
    // be read only once.
    const file =
      (body: string, status = 200) =>
      async () =>
        new Response(body, { status });
    const local = JSON.stringify({ baseUrl: 'http://127.0.0.1:4310', contactFormUrl: contact });
    const results = await Promise.all([
      loadSettings(file('', 404), BROWSER),
      loadSettings(file('{baseUrl'), BROWSER),
      loadSettings(async () => {
        // `fetch` rejects with a `TypeError` when the network fails. If `loadSettings` let it
        // through, `Promise.all` would reject and no results could be compared.
        throw new TypeError('Failed to fetch');
      }, BROWSER),
      loadSettings(file(local), BROWSER),
      loadSettings(file(local), PHONE),
    ]);
    // The last two results come from the same file: its loopback HTTP base is accepted in the
    // browser and refused on the phone.
    expect(results.map((r) => r.ok)).toEqual([false, false, false, true, false]);
  });
});
