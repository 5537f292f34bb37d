/*
 * Drives sign-in and the player against a simulator over real HTTP, with the rest of the platform
 * faked. The one test goes in a fixed order: a refused and an accepted sign-in, the account list,
 * the stored session, the first state, then a volume command followed out to the simulator and
 * back in a reply.
 */
import { TestBed } from '@angular/core/testing';
import { startSimulator } from '../../../simulator/server';
import { AuthService } from './auth.service';
import { isRecord } from './models';
import { fakePlatform } from '../../testing/platform-fakes';
import { FetchHttp, PlatformHttp } from './platform/http';
import { PlayerService } from './player.service';
import { SETTINGS } from './settings';
import { coreTestProviders } from '../../testing/core';

/**
 * Checks at once, then every 50 ms; past the limit it throws with the name of the awaited step.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the core against the simulator, over real HTTP', () => {
  it('signs in, reads the accounts, changes the player and sees the change in a later reply', async () => {
    const sim = await startSimulator({ port: 0 });
    try {
      const control = async (path: string) => (await fetch(sim.controlUrl + path)).json();
      TestBed.configureTestingModule({
        providers: [
          ...coreTestProviders(fakePlatform()),
          { provide: PlatformHttp, useClass: FetchHttp },
          { provide: SETTINGS, useValue: { baseUrl: sim.apiUrl, contactFormUrl: sim.contactUrl } },
        ],
      });
      const auth = TestBed.inject(AuthService);

      const refused = await auth.authenticate('demo', 'wrong');
      // A refusal may be a failed outcome, which makes the expression false, or a record with
      // another code; both differ from '0'.
      expect(refused.ok && isRecord(refused.value) && refused.value['errorCode']).not.toBe('0');
      const login = await auth.authenticate('demo', 'tembra');
      expect(login).toEqual({ ok: true, value: expect.objectContaining({ errorCode: '0' }) });
      const accounts = await auth.getChildUsers('demo', 'tembra');
      expect(
        accounts.ok && Array.isArray(accounts.value) && accounts.value.map((a) => a.User),
      ).toEqual(['demo', 'demo-bar', 'demo-shop']);

      // The session must be in place before the player is injected, as making the player starts
      // its sync.
      auth.saveAuthData('demo', 'tembra', []);
      const player = TestBed.inject(PlayerService);
      await until(() => player.state.currentSong.name !== '', 'the first state');
      // The level must differ from the present one, or the waits below would pass without the
      // command: 23 becomes 24, anything else becomes 23.
      const level = player.state.volume === 23 ? 24 : 23;
      player.setVolume(level);
      await until(
        async () => (await control('/player?user=demo')).volume === level,
        'the simulated volume',
      );
      await until(() => player.state.volume === level, 'the volume in a reply');
      player.stop();
    } finally {
      await sim.close();
    }
  });
});
