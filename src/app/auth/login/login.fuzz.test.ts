/*
 * Feeds the login page generated credentials and service replies, and checks what must hold
 * however an attempt ends: no rejection, no overlay left on, a known message, no credentials in
 * the log, and a page that can try again. The generators build an `Attempt`, and the property runs
 * it against a newly configured testing module, calling `login` twice. The outcomes are gathered
 * across all runs and compared at the end, which the fixed examples in `EVERY_END` make
 * independent of chance.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { AppService } from '../../core/app.service';
import { AuthService } from '../../core/auth.service';
import { fakePlatform, PendingRequest } from '../../../testing/platform-fakes';
import { coreTestProviders } from '../../../testing/core';
import {
  LOGIN_FAILED,
  NETWORK_ERROR,
  NO_ACCOUNT_USABLE,
  OWN_ACCOUNT_OFF,
  SERVICE_FAULT,
  UNREADABLE_REPLY,
} from './login-words';
import { LoginPage } from './login.page';

const RUNS = 300;

/** How the fake service answers one call. */
type Answer = { json: unknown } | { body: string } | { status: number } | { fail: true };

/**
 * Each kind of answer has a single member of its own, so the member's presence tells them apart. A
 * bare status is sent with an empty body.
 */
function give(req: PendingRequest, answer: Answer): void {
  if ('json' in answer) req.replyJson(answer.json);
  else if ('body' in answer) req.reply(answer.body);
  else if ('status' in answer) req.reply('', answer.status);
  else req.fail();
}

/** The ways any call can end besides a JSON reply. */
const brokenAnswer = fc.oneof(
  fc.constant<Answer>({ fail: true }),
  fc.constantFrom(0, 204, 301, 401, 500, 503).map<Answer>((status) => ({ status })),
  fc.string({ maxLength: 40 }).map<Answer>((body) => ({ body })),
);

/**
 * The weights add up to 10, so at least four in ten sign-ins are accepted. Without that bias few
 * attempts would get as far as the account list. The empty `requiredKeys` lets `errorCode` be
 * absent too.
 */
const loginAnswer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 2, arbitrary: brokenAnswer },
  { weight: 2, arbitrary: fc.jsonValue().map<Answer>((json) => ({ json })) },
  {
    weight: 2,
    arbitrary: fc
      .record(
        { errorCode: fc.oneof(fc.constantFrom('0', 0, '1', '', null), fc.jsonValue()) },
        { requiredKeys: [] },
      )
      .map<Answer>((json) => ({ json })),
  },
  // Accepted, so that the account list is asked for.
  { weight: 4, arbitrary: fc.constant<Answer>({ json: { errorCode: '0' } }) },
);

/** An account record with any member missing or of any type; `User` often the name that signed in. */
const accountRecord = (name: string) =>
  fc.record(
    {
      User: fc.oneof(fc.constant(name), fc.constant(name.toUpperCase()), fc.jsonValue()),
      Password: fc.oneof(fc.string(), fc.jsonValue()),
      NickName: fc.oneof(fc.string(), fc.jsonValue()),
      Active: fc.oneof(fc.constantFrom(true, false, 0, 1, '', 'yes', null), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );

/**
 * Half of the answers are lists of up to five entries, three quarters of them account records, so
 * the reading of single records is exercised as well as that of wholly wrong replies.
 */
const listAnswer = (name: string): fc.Arbitrary<Answer> =>
  fc.oneof(
    { weight: 2, arbitrary: brokenAnswer },
    { weight: 2, arbitrary: fc.jsonValue().map<Answer>((json) => ({ json })) },
    {
      weight: 4,
      arbitrary: fc
        .array(fc.oneof({ weight: 3, arbitrary: accountRecord(name) }, fc.jsonValue()), {
          maxLength: 5,
        })
        .map<Answer>((json) => ({ json })),
    },
  );

/**
 * The padded and upper-case values come down to `demo` and `tembra` once normalised. The random
 * strings can be empty or blank, which covers attempts that send nothing.
 */
const credentials = fc.record({
  name: fc.oneof(fc.constantFrom('demo', ' Demo\t', 'closed'), fc.string({ maxLength: 10 })),
  password: fc.oneof(fc.constantFrom('tembra', ' TEMBRA '), fc.string({ maxLength: 10 })),
});

type Attempt = { name: string; password: string; login: Answer; accounts: Answer };

const accepted: Answer = { json: { errorCode: '0' } };
const own = (active: boolean) => ({
  User: 'demo',
  Password: 'tembra',
  NickName: 'Bar',
  Active: active,
});
/**
 * Being active, this account decides between two ends when the own account is off: with it the
 * user is told to choose another, without it that none can be used.
 */
const sibling = { User: 'annex', Password: 'annexpass', NickName: 'Annex', Active: true };

/** One attempt for each way an attempt can end, tried before the random ones. */
const EVERY_END: Attempt[] = [
  { name: 'demo', password: 'tembra', login: accepted, accounts: { json: [own(true)] } },
  { name: 'demo', password: 'tembra', login: accepted, accounts: { json: [own(false), sibling] } },
  { name: 'demo', password: 'tembra', login: accepted, accounts: { json: [own(false)] } },
  { name: 'demo', password: 'tembra', login: { json: { errorCode: '1' } }, accounts: { json: [] } },
  { name: 'demo', password: 'tembra', login: { fail: true }, accounts: { json: [] } },
  { name: 'demo', password: 'tembra', login: { status: 500 }, accounts: { json: [] } },
  { name: 'demo', password: 'tembra', login: { body: 'not a reply' }, accounts: { json: [] } },
  { name: '', password: '', login: accepted, accounts: { json: [] } },
];

/**
 * Chained, because the list needs the name already drawn. It is trimmed and lower-cased as the
 * login does it, so ` Demo\t` gives records for `demo` that can match the account signing in.
 */
const attempt: fc.Arbitrary<Attempt> = credentials.chain(({ name, password }) =>
  fc.record({
    name: fc.constant(name),
    password: fc.constant(password),
    login: loginAnswer,
    accounts: listAnswer(name.trim().toLowerCase()),
  }),
);

describe('LoginPage, for replies of any shape', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('always ends with the overlay hidden and a known message, and can try again', async () => {
    // Compared as a whole at the end, so the test fails when an expected outcome was never reached
    // and also when another one turned up.
    const ends = new Set<string>();
    await fc.assert(
      fc.asyncProperty(attempt, async ({ name, password, login, accounts }) => {
        // `afterEach` runs once for the whole test, while this body runs for each attempt, so the
        // previous attempt's services must be dropped here.
        TestBed.resetTestingModule();
        const platform = fakePlatform();
        platform.http.autoReply = (req) => {
          if (req.path.endsWith('/Login')) give(req, login);
          else if (req.path.endsWith('/GetChildUsers')) give(req, accounts);
        };
        TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
        vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
        const app = TestBed.inject(AppService);
        const auth = TestBed.inject(AuthService);
        // Built without its template: `inject` works in this context, but nothing is drawn and
        // Angular calls no lifecycle hooks.
        const page = TestBed.runInInjectionContext(() => new LoginPage());
        page.name = name;
        page.password = password;

        await expect(page.login()).resolves.toBeUndefined();
        expect(app.loading).toBe('');
        const known = [
          '',
          NETWORK_ERROR,
          LOGIN_FAILED,
          OWN_ACCOUNT_OFF,
          NO_ACCOUNT_USABLE,
          SERVICE_FAULT,
          UNREADABLE_REPLY,
        ];
        // The busy message contains a varying wait, so it is matched by its form instead of being
        // looked up among the fixed texts.
        if (!/^The player service is busy\. Try again in \d+ (s|min)\.$/.test(page.error)) {
          expect(known).toContain(page.error);
        }
        expect(page.children.every((c) => typeof c.name === 'string')).toBe(true);
        if (auth.authenticated) {
          expect(auth.user.name).toBe(page.name);
          expect(page.error).toBe('');
        }
        // An attempt that neither signs in nor sets an error counts as `stayed`, as with an empty
        // name.
        ends.add(auth.authenticated ? 'signed in' : page.error || 'stayed');
        // The page's own lines never show what it sent (a reply that echoes it is the service's).
        const echoed = JSON.stringify([login, accounts]).toLowerCase().includes(page.password);
        for (const line of platform.logger.lines) {
          expect(line).not.toMatch(/VelkorPlayer|\?User=|Password=/);
          // A password of under four characters could appear in a log line by coincidence, so only
          // longer ones are looked for.
          if (page.password.length >= 4 && !echoed) expect(line).not.toContain(page.password);
        }

        // Nothing is left half done: the next attempt is sent.
        const sent = platform.http.requests.length;
        await page.login();
        expect(app.loading).toBe('');
        // The first attempt left the fields normalised, so a name of spaces is empty by now and
        // rightly sends nothing.
        if (page.name !== '' && page.password !== '') {
          expect(platform.http.requests.length).toBeGreaterThan(sent);
        }
      }),
      { numRuns: RUNS, examples: EVERY_END.map((a) => [a]) },
    );
    // Every way an attempt can end was reached.
    expect([...ends].sort()).toEqual(
      [
        LOGIN_FAILED,
        NETWORK_ERROR,
        SERVICE_FAULT,
        UNREADABLE_REPLY,
        OWN_ACCOUNT_OFF,
        NO_ACCOUNT_USABLE,
        'signed in',
        'stayed',
      ].sort(),
    );
  });
});
