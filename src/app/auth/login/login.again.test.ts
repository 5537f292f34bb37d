/*
 * Checks when the login page signs in again by itself after a sign-out, what it shows meanwhile
 * and what ends the tries. Each test calls `openAfter`, which prepares the shared `AuthService`
 * and a fake service before it creates the page. The test then moves the fake clock and compares
 * the moments at which sign-in checks were sent, in milliseconds since opening. The clock has to
 * be faked before `openAfter` runs, because the start time is read there.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppService } from '../../core/app.service';
import { AuthService } from '../../core/auth.service';
import { fakePlatform, PendingRequest } from '../../../testing/platform-fakes';
import { coreTestProviders } from '../../../testing/core';
import { SIGN_IN_AGAIN_FOR_MS } from './login-words';
import { LoginPage } from './login.page';

@Component({ selector: 'test-login-again-blank', template: '' })
class BlankPage {}

const REASON = 'The player service could not be reached for 21 seconds. Check the Wi-Fi.';

/**
 * The login as it opens after a sign-out: `again` is what the sync left (null after a
 * deliberate sign-out). `service` answers each sign-in check; the account list is always given.
 */
function openAfter(again: number | null, service: (req: PendingRequest) => void) {
  const platform = fakePlatform();
  const started = Date.now();
  const checks: number[] = [];
  platform.http.autoReply = (req) => {
    if (req.path.endsWith('/Login')) {
      // Noted before the service answers, so a try that fails or is refused counts as well.
      checks.push(Date.now() - started);
      service(req);
    } else if (req.path.endsWith('/GetChildUsers')) {
      req.replyJson([{ User: 'demo', Password: 'tembra', NickName: '', Active: true }]);
    }
  };
  TestBed.configureTestingModule({
    providers: coreTestProviders(platform, [{ path: '**', component: BlankPage }]),
  });
  // These fields are set before the page exists, because the page takes `signInAgainAfterMs` as it
  // opens and leaves null behind.
  const auth = TestBed.inject(AuthService);
  auth.prevUser = { name: 'demo', password: 'tembra', nick: '', active: true, children: [] };
  auth.signOutReason = REASON;
  auth.signInAgainAfterMs = again;
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    auth,
    app: TestBed.inject(AppService),
    checks,
    navigate,
    // Draws first, so the text reflects the present state; null means the line is not on the
    // screen at all.
    line: () => {
      fixture.detectChanges();
      return el.querySelector('.again-text')?.textContent?.trim() ?? null;
    },
  };
}

describe('LoginPage signing in again by itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries after 3 s, then waits twice as long each time up to 30 s, keeping the reason and the overlay away', async () => {
    let down = true;
    // `down` is read at each request, so clearing it later changes the answer to the next try
    // only.
    const { page, app, auth, checks, navigate, line } = openAfter(0, (req) =>
      down ? req.fail() : req.replyJson({ errorCode: '0' }),
    );
    expect(line()).toBe('Signing in again as soon as the service answers');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(checks).toEqual([]);
    // The waits are 3, 6, 12 and 24 s, then 30 s instead of 48 s. The clock ends at 107,999 ms,
    // after the try at 105,000 and before the one at 135,000.
    await vi.advanceTimersByTimeAsync(3_000 + 6_000 + 12_000 + 24_000 + 30_000 + 30_000);
    expect(checks).toEqual([3_000, 9_000, 21_000, 45_000, 75_000, 105_000]);
    expect(page.error).toBe(REASON);
    expect(app.loading).toBe('');
    expect(auth.authenticated).toBe(false);

    down = false;
    await vi.advanceTimersByTimeAsync(30_000);
    // The player's code comes in by a dynamic import, outside the fake clock.
    await vi.waitFor(() => expect(auth.authenticated).toBe(true));
    expect(checks.at(-1)).toBe(135_000);
    expect(navigate).toHaveBeenCalledWith('/');
    expect(line()).toBeNull();
  });

  it('gives up ten minutes after the sign-out', async () => {
    const { checks, line } = openAfter(0, (req) => req.fail());
    // Waits of 30 s would put tries at 585,000 and 615,000 ms. The last one is expected at exactly
    // 600,000, so the final wait is cut short to end at the limit.
    await vi.advanceTimersByTimeAsync(SIGN_IN_AGAIN_FOR_MS - 1);
    expect(line()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(line()).toBeNull();
    const tries = checks.length;
    expect(checks.at(-1)).toBe(SIGN_IN_AGAIN_FOR_MS);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(checks).toHaveLength(tries);
  });

  it('waits at least as long as a busy service asks', async () => {
    // The 40 s left by the sync outweighs the usual first 3 s. The reply then asks for 50 s, which
    // outweighs both the doubled wait and the 30 s ceiling, so the second try comes at 90,000 ms.
    const { checks } = openAfter(40_000, (req) => req.reply('Busy', 429, '50'));
    await vi.advanceTimersByTimeAsync(39_999);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 50_000);
    expect(checks).toEqual([40_000, 90_000]);
  });

  it('stops at a refusal, and says so', async () => {
    const { page, checks, line } = openAfter(0, (req) => req.replyJson({ errorCode: '1' }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks).toEqual([3_000]);
    expect(page.error).toBe('Login failed.');
    expect(line()).toBeNull();
  });

  it('stops when the user edits the form or taps Stop, and never starts after a deliberate sign-out', async () => {
    const edited = openAfter(0, (req) => req.fail());
    const field = document.createElement('input');
    field.value = 'demo2';
    edited.page.nameInput(field);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(edited.checks).toEqual([]);
    // A testing module whose services are in use cannot be configured again, so each further
    // `openAfter` in this test needs a reset first.
    TestBed.resetTestingModule();

    const stopped = openAfter(0, (req) => req.fail());
    await vi.advanceTimersByTimeAsync(3_000);
    stopped.page.stopSigningInAgain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stopped.checks).toEqual([3_000]);
    TestBed.resetTestingModule();

    const deliberate = openAfter(null, (req) => req.fail());
    expect(deliberate.line()).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deliberate.checks).toEqual([]);
  });

  it('starts once: the login opened again later does not try by itself', () => {
    const first = openAfter(0, (req) => req.fail());
    expect(first.auth.signInAgainAfterMs).toBeNull();
    // The second page shares the first one's `AuthService`, where the request to sign in again has
    // already been used up.
    const again = TestBed.createComponent(LoginPage);
    again.detectChanges();
    expect(again.componentInstance.signingInAgain()).toBe(false);
  });
});
