/*
 * Checks the two ways the player comes into being: made synchronously inside `load` when its code
 * was fetched ahead, or after one shared fetch when it was not. Both cases sign in through
 * `restored` before they ask for the loader.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth.service';
import { FirstPoll } from './first-poll';
import { PlayerLoader } from './player-loader';
import { fakePlatform } from '../../testing/platform-fakes';
import { coreTestProviders } from '../../testing/core';

function restored() {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
  const auth = TestBed.inject(AuthService);
  auth.saveAuthData('demo', 'tembra', []);
  return { http: platform.http, loader: TestBed.inject(PlayerLoader) };
}

describe('PlayerLoader', () => {
  it('makes the player at once when its code came in ahead, so the screen being built reads it', async () => {
    const { loader } = restored();
    TestBed.inject(FirstPoll).send(TestBed.inject(AuthService).currentUser);
    await loader.fetchCode();
    expect(loader.player()).toBeUndefined();
    const loading = loader.load();
    // Read before `loading` is awaited: `load` sets the signal itself, because `fetched` already
    // holds the code.
    expect(loader.player()).toBeDefined();
    expect(await loading).toBe(loader.player());
  });

  it('without the code, fetches it and makes one player for every caller', async () => {
    const { http, loader } = restored();
    // Both calls run before the import settles, so the second gets the `loading` promise stored by
    // the first.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(second);
    expect(loader.player()).toBe(first);
    expect(await loader.load()).toBe(first);
    // One player, one sync: a single first full poll.
    expect(http.commandsSent()).toEqual([{ id: 99 }]);
  });
});
