/*
 * Checks that `formatLine` cuts addresses, query pairs and passwords out of a line, and keeps the
 * text around them. Fixed examples come first, each with the text that must remain. A property
 * test then forms request addresses with the client's own `buildQuery`, sets them in varied
 * surroundings and looks for traces of a random password in the result.
 */
import fc from 'fast-check';
import {
  buildQuery,
  CHILD_USERS_PATH,
  COMMAND_PATH,
  encodeQueryValue,
  LOGIN_PATH,
} from '../api.service';
import { HttpTransportError } from './http';
import { formatLine } from './logger';

const RUNS = 500;

const SECRET = 's3cretPw77';
const LOGIN_URL = `https://player.test/VelkorPlayer/Login?User=demo&Password=${SECRET}&callback=tembra1x_4`;
const COMMAND_URL =
  `http://127.0.0.1:4310/VelkorPlayer/APIPhonePlayer?User=demo-bar&Password=${SECRET}` +
  '&Command=%5B%7B%22id%22%3A14%2C%22searchString%22%3A%22jazz%22%7D%5D&callback=tembra1x_9';

/** Nothing of a request's address may survive a line: the password, the path, the query keys. */
const FORBIDDEN = [SECRET, 'VelkorPlayer', 'User=', 'Password=', '://', 'player.test', '4310'];

describe('formatLine redaction', () => {
  // Each row has a label, the parts handed to `formatLine`, and a text that must survive. The last
  // one catches a redaction that simply throws away too much.
  const lines: [string, unknown[], string][] = [
    ['a request address alone', [LOGIN_URL], ''],
    ['an address inside a sentence', [`GET ${COMMAND_URL} failed after 3 s`], 'failed after 3 s'],
    ['an address in quotes', [`request "${LOGIN_URL}" refused`], 'refused'],
    ['an address glued to a word', [`req1${LOGIN_URL}`], ''],
    ['an address behind an underscore', [`url_${LOGIN_URL}`], ''],
    ['a query string alone', [`?User=demo&Password=${SECRET}&callback=cb1`], ''],
    ['pairs in plain text', [`login with User=demo&Password=${SECRET}`], 'login with'],
    ['pairs in any case', [`PASSWORD=${SECRET} user=demo`], ''],
    ['a pair behind an encoded "&"', [`Command=x%26Password=${SECRET}`], ''],
    ['escaped slashes, as native logs print them', [LOGIN_URL.replaceAll('/', '\\/')], ''],
    [
      'a native error naming the failing address',
      [`Error Domain=NSURLErrorDomain Code=-1009 NSErrorFailingURLStringKey=${LOGIN_URL}`],
      'NSURLErrorDomain',
    ],
    ['an address percent-encoded whole', [encodeQueryValue(LOGIN_URL)], ''],
    [
      'an Error whose message holds the address',
      ['sync:', new TypeError(`fetch ${LOGIN_URL}`)],
      'TypeError: fetch',
    ],
    [
      'a transport error holding the address',
      [new HttpTransportError(COMMAND_URL)],
      'HttpTransportError:',
    ],
    [
      'a native HTTP response object',
      [{ status: 500, url: COMMAND_URL, headers: { 'Content-Type': 'text/plain' } }],
      '"status":500',
    ],
    [
      'an account record',
      ['switching to', { name: 'demo', password: SECRET, nick: '', active: true, children: [] }],
      '"name":"demo"',
    ],
    [
      'an account list reply',
      [[{ User: 'demo', Password: SECRET, NickName: '', Active: true }]],
      '"User":"demo"',
    ],
    [
      'the stored JSON text of an account',
      [`stored: {"name":"demo", "password" : "${SECRET}\\"x", "nick":""}`],
      '"nick":""',
    ],
  ];

  it.each(lines)('cuts %s', (_label, parts, kept) => {
    // For example, 'GET <address> failed after 3 s' becomes 'GET [address] failed after 3 s',
    // because the URL pattern stops at the first blank.
    const line = formatLine(parts);
    for (const word of FORBIDDEN) {
      expect(line).not.toContain(word);
    }
    expect(line).toContain(kept);
  });

  // A batch names what the user searched for and played; outside an address only the pair
  // itself gives it away.
  const batch = encodeQueryValue('[{"id":14,"searchString":"jazz night"}]');
  // None of these has a scheme or a question mark, so only the pair pattern can cut them. It
  // ignores case and takes '%3D' for '='. In the last row it stops at '&', which gives
  // 'id=3&[query]&x=1'.
  it.each([
    ['alone', `Command=${batch}`],
    ['in another case', `command%3D${batch}`],
    ['behind other pairs', `id=3&Command=${batch}&x=1`],
  ])('cuts the value of a Command pair %s', (_what, pair) => {
    const line = formatLine(['sync: sent', pair, 'at tick 3']);
    expect(line).not.toMatch(/jazz|searchString|%22/);
    // The words on both sides must stay, so the cut may not run past the blank that ends the pair.
    expect(line).toMatch(/^sync: sent .*\[query\].* at tick 3$/);
  });

  it('leaves lines without an address as they are', () => {
    expect(formatLine(['sync: a request failed:', 'HTTP 500'])).toBe(
      'sync: a request failed: HTTP 500',
    );
    // The word 'user' alone is no pair: the pattern needs '=' or '%3D' directly after it.
    expect(formatLine(['secure store: "user" could not be read'])).toBe(
      'secure store: "user" could not be read',
    );
    // A query has to run from '?' to '=' without a blank, so this sentence is left alone. The
    // object shows that other values are written as JSON.
    expect(formatLine(['what? 3 = 3', { volume: 40 }])).toBe('what? 3 = 3 {"volume":40}');
  });
});

/** A request exactly as the client forms it, for any account, command and base URL. */
const requestParts = fc.record({
  base: fc.oneof(
    fc.domain().map((d) => `https://${d}`),
    fc.constantFrom('http://127.0.0.1:4310', 'http://localhost:4310', 'https://player.test/api'),
  ),
  path: fc.constantFrom(LOGIN_PATH, CHILD_USERS_PATH, COMMAND_PATH),
  user: fc.string({ maxLength: 12 }),
  command: fc.oneof(
    fc.constantFrom('{"id":99}', '{"id":0}'),
    fc.string().map((s) => JSON.stringify([{ id: 14, searchString: s }, { id: 99 }])),
  ),
  callback: fc.stringMatching(/^[A-Za-z0-9_]{1,16}$/),
});

/**
 * The parameter's type is taken from the `requestParts` generator, so a field added there is known
 * here as well. The password is passed separately because the property needs it to search for
 * traces.
 */
function requestUrl(
  {
    base,
    path,
    user,
    command,
    callback,
  }: typeof requestParts extends fc.Arbitrary<infer T> ? T : never,
  password: string,
): string {
  const pairs: [string, string][] = [
    ['User', user],
    ['Password', password],
  ];
  // Only the command path carries a batch. The callback is appended unencoded, which is sound
  // since its generator yields just letters, digits and underscores.
  if (path === COMMAND_PATH) pairs.push(['Command', command]);
  return `${base}${path}?${buildQuery(pairs)}&callback=${callback}`;
}

/** Text that may stand around an address, with the characters that end it or glue to it. */
const around = fc.oneof(
  fc.string({ maxLength: 10, unit: 'binary' }),
  fc.constantFrom(
    '',
    ' ',
    'GET ',
    'x',
    '1',
    '_',
    '"',
    "'",
    '(',
    '<',
    'é',
    '\n',
    '?',
    '=',
    '&',
    '%26',
  ),
);

/**
 * Builds the arguments of one log call from an address and the text before and after it. The label
 * beside each one names the case when a run fails.
 */
type Context = (url: string, before: string, after: string) => unknown[];
const contexts = fc.constantFrom<[string, Context]>(
  ['alone', (url) => [url]],
  ['in text', (url, b, a) => [`${b}${url}${a}`]],
  ['as one part among others', (url, b, a) => ['sync: a request failed:', b, url, a]],
  ['in an Error', (url, b, a) => ['sync:', new Error(`${b}${url}${a}`)]],
  ['in a transport error', (url) => [new HttpTransportError(url)]],
  ['in a record', (url, b, a) => [{ url: `${b}${url}${a}`, status: 0 }]],
);

/** What a leak of a password looks like: the password as it travels, and its runs of 4+ letters or digits. */
function traces(password: string): string[] {
  // Shorter runs are left out, as they would turn up in a line by chance. For 'ab-cd12-xyz' the
  // only run is 'cd12'; the whole password in its encoded form is searched for as well.
  const runs = password.match(/[A-Za-z0-9]{4,}/g) ?? [];
  // The set keeps a single entry where the encoded password is itself one run.
  return [...new Set([encodeQueryValue(password), ...runs])];
}

/** Text of the line that is not the address; a trace found in it would be no leak. */
const MARKERS =
  '[address] [query] [hidden] sync: a request failed: Error: HttpTransportError: {"url":"","status":0}';

describe('formatLine, for any password in any request address', () => {
  it('never lets the password through', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.stringMatching(/^[A-Za-z0-9]{4,20}$/),
          fc.string({ minLength: 4, maxLength: 20, unit: 'binary' }),
        ),
        requestParts,
        around,
        around,
        contexts,
        (password, parts, before, after, [, context]) => {
          const leaks = traces(password);
          // Discards a case whose trace already stands in the surrounding text or in a marker. The
          // password 'hidden', for instance, would be found in '[hidden]' without having leaked.
          // The line breaks keep a trace from arising where two texts meet.
          fc.pre(!leaks.some((t) => `${before}\n${after}\n${MARKERS}`.includes(t)));
          // `before` and `after` matter because a letter, a digit or '%26' right against the
          // address could keep a pattern from matching.
          const line = formatLine(context(requestUrl(parts, password), before, after));
          for (const trace of leaks) {
            expect(line).not.toContain(trace);
          }
          // Looks beyond the password's value: no password pair may remain, plain or encoded, and
          // no start of the query either.
          expect(line).not.toMatch(/Password=|Password%3D|\?User=/i);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
