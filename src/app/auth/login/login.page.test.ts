/*
 * Drives the login page through its methods and its drawn form, against a fake service, and checks
 * what is sent, shown, logged and stored in `AuthService`. Each test gets its page from `setup`,
 * which answers the sign-in check and the account list by its options and stubs navigation. A full
 * sign-in goes from the check to the list and then to the player, so the recorded request paths
 * show how far an attempt came. After `setup` the page is redrawn only when a test calls `draw`,
 * which must come before reading changed elements. The last group replays edits of the fields as
 * DOM events.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppService } from '../../core/app.service';
import { AuthService } from '../../core/auth.service';
import { Account } from '../../core/models';
import { PlayerLoader } from '../../core/player-loader';
import { fakePlatform, PendingRequest } from '../../../testing/platform-fakes';
import { coreTestProviders } from '../../../testing/core';
import { LoginPage } from './login.page';

/**
 * Target of the catch-all route, so that whatever address is used has a component to resolve to.
 */
@Component({ selector: 'test-login-blank', template: '' })
class BlankPage {}

/** How the fake service answers one call. */
type Answer = { json: unknown } | { body: string } | 'fail' | 'hold';

/**
 * `Active` comes both as a boolean and as a number, and the expected accounts hold plain booleans:
 * 1 becomes true and 0 becomes false.
 */
const ACCOUNTS = [
  { User: 'demo', Password: 'tembra', NickName: '', Active: true },
  { User: 'demo-bar', Password: 'BarPass', NickName: 'Bar', Active: 1 },
  { User: 'demo-shop', Password: 'shoppass', NickName: 'Shop', Active: 0 },
];

function answer(req: PendingRequest, how: Answer): void {
  // The request stays pending, which lets a test look at the page in the middle of an attempt.
  // Both text values must be dealt with before the `in` checks, since `in` throws on a string.
  if (how === 'hold') return;
  if (how === 'fail') req.fail();
  else if ('json' in how) req.replyJson(how.json);
  else req.reply(how.body);
}

/**
 * Without options the sign-in is accepted and the list is `ACCOUNTS`, so a test names only what
 * differs from a successful attempt.
 */
function setup(opts: { login?: Answer; accounts?: Answer; prev?: Account } = {}): {
  page: LoginPage;
  el: HTMLElement;
  draw: () => void;
  paths: () => string[];
  app: AppService;
  auth: AuthService;
  router: Router;
  navigate: ReturnType<typeof vi.fn>;
  logLines: string[];
  requests: PendingRequest[];
} {
  const platform = fakePlatform();
  // Only the check and the list are answered here. The player's own request gets no reply from
  // this handler, and a sign-in is still expected to complete.
  platform.http.autoReply = (req) => {
    if (req.path.endsWith('/Login')) answer(req, opts.login ?? { json: { errorCode: '0' } });
    else if (req.path.endsWith('/GetChildUsers')) answer(req, opts.accounts ?? { json: ACCOUNTS });
  };
  TestBed.configureTestingModule({
    providers: coreTestProviders(platform, [{ path: '**', component: BlankPage }]),
  });
  const auth = TestBed.inject(AuthService);
  // Has to precede the creation of the page, which fills its fields from the previous user.
  if (opts.prev) auth.prevUser = opts.prev;
  const router = TestBed.inject(Router);
  const navigate = vi
    .spyOn(router, 'navigateByUrl')
    .mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    draw: () => fixture.detectChanges(),
    // Keeps the last segment of each path in the order of sending, so a path ending in `/Login`
    // reads as `Login`.
    paths: () => platform.http.requests.map((r) => r.path.split('/').pop() ?? ''),
    app: TestBed.inject(AppService),
    auth,
    router,
    navigate,
    logLines: platform.logger.lines,
    requests: platform.http.requests,
  };
}

/**
 * The password is derived from the name, `demo-bar` giving `demo-bar-pw`, so a test can tell whose
 * password a field holds.
 */
function account(name: string, active: boolean, nick = ''): Account {
  return { name, password: name + '-pw', nick, active, children: [] };
}

describe('LoginPage getUserClass', () => {
  // A match with the name field is decided before the active flag, so an account that is off still
  // gets `active` there. The match is exact: with `demo-bar` in the field, `Demo-Bar` is just
  // another account.
  it.each([
    ['the account in the name field', account('demo-bar', true), 'active'],
    ['the account in the name field, even when off', account('demo-bar', false), 'active'],
    ['another active account', account('demo', true), ''],
    ['another account that is off', account('demo-shop', false), 'disabled'],
    ['a name differing only in case', account('Demo-Bar', true), ''],
  ])('marks %s as "%s"', (_what, record, mark) => {
    const { page } = setup();
    page.name = 'demo-bar';
    expect(page.getUserClass(record)).toBe(mark);
  });
});

describe('LoginPage login', () => {
  it('fills the fields from the account that was current at the last sign-out', () => {
    const { page } = setup({ prev: account('demo-bar', true) });
    expect([page.name, page.password]).toEqual(['demo-bar', 'demo-bar-pw']);
  });

  it('sends the fields trimmed and lower-cased, shows them so, and signs in', async () => {
    const { page, paths, app, auth, navigate, requests, logLines } = setup();
    // An error left from before, so that the empty error at the end proves it was cleared.
    page.error = 'Login failed.';
    page.name = '  DeMo \t';
    page.password = ' TEMBRA  ';
    await page.login();

    expect([page.name, page.password]).toEqual(['demo', 'tembra']);
    const login = requests[0].query;
    expect([login.get('User'), login.get('Password')]).toEqual(['demo', 'tembra']);
    // The order matters: the list is asked for only after the check is accepted, and the player is
    // contacted last.
    expect(paths()).toEqual(['Login', 'GetChildUsers', 'APIPhonePlayer']);
    expect(auth.authenticated).toBe(true);
    expect(auth.currentUser.name).toBe('demo');
    // The account that signed in is not among its own children. The listed passwords keep their
    // case here, as `BarPass` shows; lower-casing happens when such an account signs in itself.
    expect(auth.user.children.map((c) => [c.name, c.password, c.nick, c.active])).toEqual([
      ['demo-bar', 'BarPass', 'Bar', true],
      ['demo-shop', 'shoppass', 'Shop', false],
    ]);
    expect(page.error).toBe('');
    expect(app.loading).toBe('');
    expect(navigate).toHaveBeenCalledWith('/');
    expect(logLines.join('\n')).not.toContain('tembra');
  });

  // The fields are normalised before they are tested for emptiness, so blanks count as nothing
  // entered and the attempt ends before any request.
  it.each([
    ['an empty name', '', 'tembra'],
    ['a name of spaces', '   ', 'tembra'],
    ['a password of spaces', 'demo', ' \t '],
  ])('with %s sends nothing, shows nothing and keeps the overlay off', async (_what, n, p) => {
    const { page, requests, app, draw, el } = setup();
    page.name = n;
    page.password = p;
    await page.login();
    draw();
    expect(requests).toEqual([]);
    expect(app.loading).toBe('');
    expect(page.error).toBe('');
    expect(el.querySelector('.error')?.textContent?.trim()).toBe('');
  });

  it('shows the overlay while the check is under way and keeps the old error meanwhile', async () => {
    const { page, app } = setup({ login: 'hold' });
    page.error = 'Network error';
    page.name = 'demo';
    page.password = 'tembra';
    // Not awaited, because the held request never gets its reply and the promise would not settle.
    void page.login();
    // Lets the pending microtasks run before the state in mid-attempt is read.
    await Promise.resolve();
    expect(app.loading).toBe('active');
    expect(page.error).toBe('Network error');
  });

  // Each row gives the sign-in reply, the list reply (undefined means the default list), the
  // message and the requests expected. Only the text `'0'` accepts a sign-in, so the number 0 is a
  // refusal. JSON of the wrong shape also ends as `Login failed.`, whereas a body that cannot be
  // parsed has its own message and a call without a reply is a network error.
  it.each<[string, Answer, Answer | undefined, string, string[]]>([
    [
      'a refused name or password',
      { json: { errorCode: '1' } },
      undefined,
      'Login failed.',
      ['Login'],
    ],
    [
      'an errorCode that is the number 0',
      { json: { errorCode: 0 } },
      undefined,
      'Login failed.',
      ['Login'],
    ],
    ['a reply without errorCode', { json: {} }, undefined, 'Login failed.', ['Login']],
    [
      'a sign-in reply that is a list',
      { json: [{ errorCode: '0' }] },
      undefined,
      'Login failed.',
      ['Login'],
    ],
    ['a sign-in reply that is a text', { json: '0' }, undefined, 'Login failed.', ['Login']],
    ['a failed sign-in check', 'fail', undefined, 'Network error', ['Login']],
    [
      'a garbled sign-in reply',
      { body: 'not a reply' },
      undefined,
      "The player service's reply could not be read. Try again later.",
      ['Login'],
    ],
    [
      'a failed account list',
      { json: { errorCode: '0' } },
      'fail',
      'Network error',
      ['Login', 'GetChildUsers'],
    ],
    [
      'an account list that is a record',
      { json: { errorCode: '0' } },
      { json: { User: 'demo' } },
      'Login failed.',
      ['Login', 'GetChildUsers'],
    ],
    [
      'an account list that is null',
      { json: { errorCode: '0' } },
      { json: null },
      'Login failed.',
      ['Login', 'GetChildUsers'],
    ],
  ])(
    'after %s: overlay hidden, error line set, not signed in',
    async (_what, login, accounts, message, sent) => {
      const { page, app, auth, paths, navigate, draw, el } = setup({ login, accounts });
      page.name = 'demo';
      page.password = 'tembra';
      await page.login();
      draw();
      expect(app.loading).toBe('');
      expect(page.error).toBe(message);
      expect(el.querySelector('.error')?.textContent?.trim()).toBe(message);
      // The paths show where the attempt stopped: a failure at the check must not lead to a
      // request for the list.
      expect(paths()).toEqual(sent);
      expect(auth.authenticated).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it("after the player's code failed to load: error line, not signed in, nothing sent to the player", async () => {
    const { page, app, auth, paths, navigate, logLines } = setup();
    // Replaced only after `setup`, since injecting the loader earlier would fix the testing module
    // before it is configured.
    vi.spyOn(TestBed.inject(PlayerLoader), 'load').mockRejectedValue(new Error('chunk lost'));
    page.name = 'demo';
    page.password = 'tembra';
    await page.login();
    expect([app.loading, page.error, auth.authenticated]).toEqual(['', 'Network error', false]);
    // The list did arrive, so the sign-in could have gone on. The missing third path shows that it
    // is not completed without the player's code.
    expect(paths()).toEqual(['Login', 'GetChildUsers']);
    expect(navigate).not.toHaveBeenCalled();
    expect(logLines.join('\n')).toContain('chunk lost');
  });

  // Three ways to have no usable record under the exact name `closed`. The comparison minds case,
  // so `Closed` does not stand for the account signing in even though it is active.
  it.each([
    ['its own account is off', [{ User: 'closed', Password: 'x', NickName: '', Active: 0 }]],
    ['the list has no record of its own', []],
    [
      'its own record differs in case only',
      [{ User: 'Closed', Password: 'x', NickName: '', Active: true }],
    ],
  ])('stays on the screen, saying the account is off, when %s', async (_what, own) => {
    // Mixed on purpose: the text `yes` counts as active, the entry that is no record is dropped,
    // and the account that is off is still listed.
    const accounts = [
      ...own,
      { User: 'closed-annex', Password: 'AnnexPass', NickName: 'Annex', Active: 'yes' },
      'not a record',
      { User: 'closed-old', Password: 'o', NickName: '', Active: false },
    ];
    const { page, app, auth, navigate, paths, draw, el } = setup({ accounts: { json: accounts } });
    page.name = 'closed';
    page.password = 'closedpass';
    // Left from an earlier attempt: the accepted check clears it.
    page.error = 'Login failed.';
    await page.login();
    draw();
    expect(app.loading).toBe('');
    expect(page.error).toBe('This account is switched off. Choose another account below.');
    expect(el.querySelector('.error')?.textContent?.trim()).toBe(page.error);
    expect(auth.authenticated).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(paths()).not.toContain('APIPhonePlayer');
    const names = page.children.map((c) => c.name);
    // The own record is left out of the list. In the third case `Closed` counts as another account
    // and therefore comes first.
    expect(names).toEqual([
      ...own.map((o) => o.User).filter((u) => u !== 'closed'),
      'closed-annex',
      'closed-old',
    ]);
    const entries = [...el.querySelectorAll('.accounts .account')].map((b) => [
      b.textContent?.trim(),
      b.classList.contains('disabled'),
    ]);
    // Counted from the end, because the third case has one more entry at the front. An entry shows
    // the nickname, or the name when the nickname is empty, as for `closed-old`.
    expect(entries.at(-2)).toEqual(['Annex', false]);
    expect(entries.at(-1)).toEqual(['closed-old', true]);
  });

  // Here no listed account is active, so the message must not invite the user to choose one. The
  // second row's record also lacks `NickName`, which must not upset the reading of the list.
  it.each([
    ['no other account', []],
    ['only other accounts that are off', [{ User: 'closed-old', Password: 'o', Active: false }]],
  ])(
    'says that nothing can be used when its own account is off and it has %s',
    async (_what, others) => {
      const accounts = [{ User: 'closed', Password: 'x', NickName: '', Active: false }, ...others];
      const { page, app, auth } = setup({ accounts: { json: accounts } });
      page.name = 'closed';
      page.password = 'closedpass';
      await page.login();
      expect(app.loading).toBe('');
      expect(page.error).toBe(
        'This account is switched off, and none of the other accounts can be used.',
      );
      expect(auth.authenticated).toBe(false);
    },
  );

  // A code is written only if it is one to four digits, with an optional minus, and differs from
  // the password. So `7` and the number 3 pass, while `4711` has the right form but is held back
  // when it is also the password.
  it.each<[string, unknown, string]>([
    ['a short code', '7', 'errorCode 7'],
    ['a numeric code', 3, 'errorCode 3'],
    ['a code that echoes the password', 'tembra', 'errorCode unexpected'],
    ['a code of digits that is the password', '4711', 'errorCode unexpected'],
    ['a record that echoes what was sent', { User: 'demo', Pass: 'tembra' }, 'unexpected'],
    ['no code', undefined, 'errorCode missing'],
  ])('a refusal with %s writes only a short code to the console', async (_what, code, shown) => {
    // The reply repeats the password in `Message` as well, so the test would also notice if the
    // whole reply were logged.
    const password = code === '4711' ? '4711' : 'tembra';
    const { page, logLines } = setup({ login: { json: { errorCode: code, Message: password } } });
    page.name = 'demo';
    page.password = password;
    await page.login();
    expect(page.error).toBe('Login failed.');
    const lines = logLines.join('\n');
    expect(lines).toContain(shown);
    expect(lines).not.toContain(password);
  });

  it('a tap on a usable listed account signs in with it, lower-cased', async () => {
    const { page, requests, auth, draw, el } = setup({
      login: { json: { errorCode: '0' } },
      accounts: {
        json: [
          { User: 'closed', Password: 'closedpass', NickName: '', Active: false },
          { User: 'closed-annex', Password: 'AnnexPass', NickName: 'Annex', Active: true },
        ],
      },
    });
    page.name = 'closed';
    page.password = 'closedpass';
    await page.login();
    draw();
    // The own account is off and not listed, so the first entry is `closed-annex`.
    (el.querySelector('.accounts .account') as HTMLButtonElement).click();
    await TestBed.inject(AuthService).whenStored();
    // A click gives no promise to await, so the outcome is polled for.
    await vi.waitFor(() => expect(auth.authenticated).toBe(true));
    // Requests 0 and 1 were the first attempt's check and list, which makes index 2 the check for
    // the tapped account. Its listed password `AnnexPass` goes out as `annexpass`.
    expect(requests[2].query.get('User')).toBe('closed-annex');
    expect(requests[2].query.get('Password')).toBe('annexpass');
    expect([page.name, page.password]).toEqual(['closed-annex', 'annexpass']);
    expect(auth.currentUser.name).toBe('closed-annex');
  });

  // Either condition alone is enough: the first record is off but has another name, the second is
  // active but already in the field.
  it.each([
    ['an account that is off', account('closed-old', false)],
    ['the account already in the name field', account('closed', true)],
  ])('a tap on %s does nothing', async (_what, record) => {
    const { page, requests } = setup();
    page.name = 'closed';
    page.password = 'closedpass';
    page.setCurrentUser(record);
    // Gives a sign-in begun by the tap the chance to send its request, so the empty list means
    // something.
    await Promise.resolve();
    expect(requests).toEqual([]);
    expect(page.name).toBe('closed');
  });

  it("takes the enter key in either field and the form's submit as one sign-in", async () => {
    const { page, draw, el, paths } = setup({ login: 'hold' });
    page.name = 'demo';
    page.password = 'tembra';
    draw();
    const fields = [...el.querySelectorAll('input')];
    expect(fields.map((f) => f.placeholder)).toEqual(['Username', 'Password']);
    // The events are cancelable because `defaultPrevented` stays false on one that is not,
    // whatever the handler does.
    const events: [Element, Event][] = [
      ...fields.map((f): [Element, Event] => [
        f,
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      ]),
      // The "Log in" button's submit: the browser must not send the form and reload the page.
      [el.querySelector('form')!, new Event('submit', { bubbles: true, cancelable: true })],
    ];
    // `dispatchEvent` runs the handlers before it returns, so the result can be read straight
    // away.
    for (const [target, event] of events) {
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    await Promise.resolve();
    // The later ones came while the first attempt was still under way.
    expect(paths()).toEqual(['Login']);
  });
});

describe('LoginPage fields', () => {
  // Relies on the name field coming before the password field in the template.
  function fields(el: HTMLElement): { name: HTMLInputElement; password: HTMLInputElement } {
    const [name, password] = [...el.querySelectorAll('input')];
    return { name: name!, password: password! };
  }

  // Setting `value` from a script fires no event, so one is sent by hand. A plain `Event` carries
  // no `inputType`, so the text is taken as it stands and not as a typed edit.
  function type(field: HTMLInputElement, text: string): void {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('show the stored account, take what is typed and show what was sent', async () => {
    const { page, el, draw, requests } = setup({ prev: account('demo-bar', true) });
    const { name, password } = fields(el);
    expect([name.value, password.value]).toEqual(['demo-bar', 'demo-bar-pw']);
    expect([name.type, password.type]).toEqual(['text', 'password']);

    type(name, ' DeMo ');
    type(password, 'TEMBRA ');
    // While the user types, the page holds the raw text, blanks and capitals included. Normalising
    // waits until `login`, so the field does not change under the caret.
    expect([page.name, page.password]).toEqual([' DeMo ', 'TEMBRA ']);
    await page.login();
    draw();
    expect([requests[0].query.get('User'), requests[0].query.get('Password')]).toEqual([
      'demo',
      'tembra',
    ]);
    expect([name.value, password.value]).toEqual(['demo', 'tembra']);
  });

  // With the check held, this shows that the fields change at the tap and do not wait for the
  // service to accept the account.
  it('show the account picked from the list', async () => {
    const { page, el, draw } = setup({ login: 'hold' });
    page.name = 'closed';
    page.password = 'closedpass';
    draw();
    page.setCurrentUser(account('closed-annex', true));
    draw();
    const { name, password } = fields(el);
    expect([name.value, password.value]).toEqual(['closed-annex', 'closed-annex-pw']);
  });

  const key = (k: string): KeyboardEvent =>
    new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });

  /** One thing the user does to the password field; an edit gives the field's text after it. */
  type Step =
    { key: string } | { edit: string; text: string } | { fill: string } | 'blur' | 'focus' | 'pick';

  function act(field: HTMLInputElement, page: LoginPage, step: Step): void {
    // The text steps are handled first, because the `in` checks below work on objects only.
    if (step === 'blur' || step === 'focus') {
      field.dispatchEvent(new FocusEvent(step));
    } else if (step === 'pick') {
      // Picking the account already in the name field does nothing, so the name is first set to a
      // different one.
      page.name = 'demo';
      page.setCurrentUser(account('demo-bar', true));
    } else if ('key' in step) {
      field.dispatchEvent(key(step.key));
    } else if ('edit' in step) {
      // The new text is put in before the event, as a browser does, so the handler sees the field
      // as it is after the edit.
      field.value = step.text;
      field.dispatchEvent(new InputEvent('input', { inputType: step.edit, bubbles: true }));
    } else {
      // A password manager's fill: a plain input event.
      field.value = step.fill;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  // Keys that move the caret or the focus, or only modify others. None of them may discard a
  // remembered password.
  const CARET_KEYS = ['ArrowLeft', 'ArrowRight', 'End', 'Home', 'Tab', 'Shift', 'Control'];

  // The first typed edit of a remembered password keeps only what was put in. From `stored` to
  // `stoxred`, the first three and last three letters agree, leaving `x`; `stNEWored` leaves
  // `NEW`, and a deletion leaves nothing. Later edits take the whole text, so `xy` stays `xy`. A
  // fill is no typed edit and is kept entire. Picking an account makes its password a remembered
  // one again, so `demo-bar-pwz` leaves `z`.
  it.each<[string, Step[], string]>([
    ['a first key typed at the end', [{ edit: 'insertText', text: 'storedx' }], 'x'],
    ['a first key typed inside', [{ edit: 'insertText', text: 'stoxred' }], 'x'],
    ['a paste', [{ edit: 'insertFromPaste', text: 'stNEWored' }], 'NEW'],
    ['Backspace', [{ edit: 'deleteContentBackward', text: 'store' }], ''],
    [
      'caret and focus keys, then nothing',
      [...CARET_KEYS.map((k) => ({ key: k })), 'blur', 'focus', { key: 'Home' }],
      'stored',
    ],
    [
      'caret keys, then a key typed',
      [{ key: 'End' }, { key: 'ArrowLeft' }, { edit: 'insertText', text: 'storexd' }],
      'x',
    ],
    ["a password manager's fill", [{ fill: 'stored-and-more' }], 'stored-and-more'],
    [
      'typing on after the first key',
      [
        { edit: 'insertText', text: 'storedx' },
        { edit: 'insertText', text: 'xy' },
      ],
      'xy',
    ],
    [
      'Backspace in a password typed in this visit, also after the focus left and came back',
      [
        { edit: 'insertText', text: 'storedx' },
        { edit: 'insertText', text: 'xy' },
        'blur',
        'focus',
        { edit: 'deleteContentBackward', text: 'x' },
      ],
      'x',
    ],
    [
      'a key typed over the password of an account picked from the list',
      [{ edit: 'insertText', text: 'xy' }, 'pick', { edit: 'insertText', text: 'demo-bar-pwz' }],
      'z',
    ],
  ])('a remembered password, after %s', (_what, steps, left) => {
    // The check is held because the `pick` step starts a sign-in, which must not finish while the
    // edits go on.
    const prev = { ...account('demo', true), password: 'stored' };
    const { page, el, draw } = setup({ login: 'hold', prev });
    const { password } = fields(el);
    for (const step of steps) {
      act(password, page, step);
      // Drawn after each step, so the field shows what the page kept before the next edit builds
      // on it.
      draw();
    }
    // Both are compared, since the page could hold the right text while the field still shows the
    // old one.
    expect([password.value, page.password]).toEqual([left, left]);
  });

  // Nothing was remembered here, so even the first key is an ordinary edit, and Backspace takes
  // `ab` to `a` instead of emptying the field.
  it('a password typed into an empty field is kept and edited key by key', () => {
    const { page, el, draw } = setup();
    const { password } = fields(el);
    expect(password.value).toBe('');
    for (const [edit, text] of [
      ['insertText', 'a'],
      ['insertText', 'ab'],
      ['deleteContentBackward', 'a'],
    ]) {
      act(password, page, { edit: edit!, text: text! });
      draw();
    }
    expect([password.value, page.password]).toEqual(['a', 'a']);
  });

  it('the name field is edited, never cleared by a key', () => {
    const { page, el, draw } = setup();
    page.name = 'demo';
    draw();
    const { name } = fields(el);
    // A scripted `keydown` enters no text by itself, so any change to the field would have to come
    // from the page's own handling.
    name.dispatchEvent(key('x'));
    draw();
    expect([name.value, page.name]).toEqual(['demo', 'demo']);
  });
});
