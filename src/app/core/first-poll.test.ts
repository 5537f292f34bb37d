/*
 * Checks what becomes of a full poll sent before `PlayerService` exists: its reply or failure must
 * reach the player made later, unless the session has changed in between. Each test starts from
 * `earlyPoll`, which signs in, sends the poll and keeps that request as `early`. The player comes
 * back as a function, so each test chooses whether it is made before or after the reply. Time is
 * faked, so ticks come only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService } from './auth.service';
import { FirstPoll } from './first-poll';
import { PlayerService } from './player.service';
import { fakePlatform } from '../../testing/platform-fakes';
import { coreTestProviders } from '../../testing/core';

const SONG = { id: 7, name: 'Artist - Title', like: 0 };

/** A restored session whose first full poll left before the player's code was in. */
function earlyPoll() {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
  const auth = TestBed.inject(AuthService);
  auth.saveAuthData('demo', 'tembra', []);
  // Needs `saveAuthData` first: until then `currentUser` is a blank account.
  TestBed.inject(FirstPoll).send(auth.currentUser);
  const http = platform.http;
  return { auth, http, early: http.last(), player: () => TestBed.inject(PlayerService) };
}

describe('the first full poll of a restored session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { when: 'before the player is made', answerFirst: true },
    { when: 'after the player is made', answerFirst: false },
  ])(
    "its reply, come $when, is the player's first: one poll on the wire, ticks from it",
    async ({ answerFirst }) => {
      const { http, early, player } = earlyPoll();
      if (answerFirst) {
        early.replyJson([{ currentSong: SONG, volume: 30 }]);
        // Zero milliseconds lets pending promise callbacks run without reaching the next tick.
        await vi.advanceTimersByTimeAsync(0);
      }
      const p = player();
      if (!answerFirst) {
        expect(p.state.currentSong.name).toBeFalsy();
        early.replyJson([{ currentSong: SONG, volume: 30 }]);
      }
      await vi.advanceTimersByTimeAsync(0);
      // Still a single 99, so the player sent no full poll of its own.
      expect(http.commandsSent()).toEqual([{ id: 99 }]);
      expect(p.state.currentSong.name).toBe('Artist - Title');
      expect(p.state.volume).toBe(30);
      await vi.advanceTimersByTimeAsync(1000);
      expect(http.requests).toHaveLength(2);
    },
  );

  it('signs out with the reason when its request fails, as a first request of the player does', async () => {
    const { auth, early, player } = earlyPoll();
    const router = TestBed.inject(Router);
    const p = player();
    early.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.authenticated).toBe(false);
    // This is the wording `signOutText` gives for 'no reply' below 2 seconds, hence no duration in
    // it.
    expect(p.signOutReason).toBe('The player service could not be reached. Check the Wi-Fi.');
    expect(router.url).toBe('/auth/login');
  });

  it("is not taken for another session's player, and a later start sends its own", async () => {
    const { auth, http, early, player } = earlyPoll();
    auth.logout();
    // Same name and password on purpose: equal credentials must not make the old poll count for
    // the new session.
    auth.saveAuthData('demo', 'tembra', []);
    const p = player();
    expect(http.commandsSent()).toEqual([{ id: 99 }, { id: 99 }]);
    // The old session's reply comes late and is nobody's.
    early.replyJson([{ currentSong: { id: 1, name: 'Old - Song', like: 0 }, volume: 5 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.currentSong.name).toBeFalsy();
    // `last()` is now the new session's poll, while `early` still holds the old one.
    http.last().replyJson([{ currentSong: SONG, volume: 30 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.currentSong.name).toBe('Artist - Title');
    p.stop();
    p.start();
    // No time passes after the restart, so the count going from 2 to 3 comes from `start` itself.
    expect(http.commandsSent()).toHaveLength(3);
  });
});
