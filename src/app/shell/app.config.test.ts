/*
 * Runs restoreSession against a fake platform and checks what start-up leaves behind: the account,
 * the commands sent, the player and the loaded routes. A case that needs a session puts it into
 * the secure storage before restoreSession reads it. The first two tests let the real lazy imports
 * run. The last one passes in its own code fetch and moves the clock by hand, so that just the
 * time cap can end the wait.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService, CURRENT_USER_KEY, USER_KEY } from '../core/auth.service';
import { PlayerLoader } from '../core/player-loader';
import { SETTINGS } from '../core/settings';
import { TEST_SETTINGS } from '../../testing/core';
import { fakePlatform } from '../../testing/platform-fakes';
import { FIRST_SCREEN_CODE_WAIT_MS, restoreSession } from './app.config';
import { loadNowPlaying, routes } from './app.routes';
import { TAB1_ROUTES } from '../tab1/tab1.routes';

/** A signed-in session in the platform's secure storage, as the app leaves it. */
function storeSession(platform: ReturnType<typeof fakePlatform>): void {
  const record = JSON.stringify({
    name: 'demo',
    password: 'tembra',
    nick: '',
    active: true,
    children: [],
  });
  platform.secure.data.set(USER_KEY, record);
  platform.secure.data.set(CURRENT_USER_KEY, record);
}

describe('restoring the session at start-up', () => {
  it.each([
    { stored: 'a session', signedIn: true, sent: [{ id: 99 }] },
    { stored: 'nothing', signedIn: false, sent: [] },
  ])(
    'with $stored stored, sends only the first full poll and leaves creating the player to the shell',
    async ({ signedIn, sent }) => {
      const platform = fakePlatform();
      if (signedIn) {
        storeSession(platform);
      }
      TestBed.configureTestingModule({
        providers: [
          ...platform.providers,
          { provide: SETTINGS, useValue: TEST_SETTINGS },
          provideRouter(routes),
        ],
      });
      // restoreSession makes its inject calls before its first await, so the injection context has
      // to last only for that synchronous start.
      await TestBed.runInInjectionContext(() => restoreSession());
      expect(TestBed.inject(AuthService).authenticated).toBe(signedIn);
      // The code came in, and the poll left for the restored account: no player yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(TestBed.inject(PlayerLoader).player()).toBeUndefined();
      // With a session stored, one command is expected, sent for the user demo. With nothing
      // stored, restoreSession returns before firstPoll.send, so both lists stay empty.
      expect(platform.http.commandsSent()).toEqual(sent);
      expect(platform.http.requests.map((r) => r.query.get('User'))).toEqual(
        signedIn ? ['demo'] : [],
      );
      // A failed import of Now Playing's code is logged, not thrown, so it would show up here.
      expect(platform.logger.lines).toEqual([]);
    },
  );

  it("with a session stored, the router is then handed Now Playing's routes themselves, not a promise", async () => {
    const platform = fakePlatform();
    storeSession(platform);
    TestBed.configureTestingModule({
      providers: [...platform.providers, { provide: SETTINGS, useValue: TEST_SETTINGS }],
    });
    await TestBed.runInInjectionContext(() => restoreSession());
    // toBe compares identity, so a promise that resolves to the same array would fail.
    expect(loadNowPlaying()).toBe(TAB1_ROUTES);
  });

  it('with a session stored, draws the shell anyway once the code is slow to come', async () => {
    vi.useFakeTimers();
    try {
      const platform = fakePlatform();
      storeSession(platform);
      TestBed.configureTestingModule({
        providers: [...platform.providers, { provide: SETTINGS, useValue: TEST_SETTINGS }],
      });
      let done = false;
      // Not awaited, because it settles only once the fake clock moves. The fetch passed in never
      // settles, which leaves the cap timer to end the wait.
      void TestBed.runInInjectionContext(() =>
        restoreSession(() => new Promise<never>(() => undefined)),
      ).then(() => (done = true));
      // The async variant also lets promise callbacks run, which auth.restore needs before the cap
      // timer is even set.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_CODE_WAIT_MS - 1);
      expect(TestBed.inject(AuthService).authenticated).toBe(true);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
