/*
 * Checks that a navigation started without waiting either changes the router's address silently,
 * or leaves it alone and writes one line. The tests read those lines from the logger of the fake
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { navigateOrLog } from './navigate-or-log';
import { fakePlatform } from '../../testing/platform-fakes';
import { Logger } from './platform/logger';
import { coreTestProviders } from '../../testing/core';

describe('navigateOrLog', () => {
  function setup() {
    const platform = fakePlatform();
    // Throwing makes `navigateByUrl` reject. A guard that returned false would resolve it with
    // false instead, and no line would be written.
    const broken = () => {
      throw new Error('guard broke');
    };
    TestBed.configureTestingModule({
      providers: coreTestProviders(platform, [
        { path: 'broken', canActivate: [broken], children: [] },
        { path: '**', children: [] },
      ]),
    });
    const router = TestBed.inject(Router);
    const go = (url: string) => navigateOrLog(router, TestBed.inject(Logger), url, 'test: no way:');
    return { router, go, lines: platform.logger.lines };
  }

  it('opens the address and writes nothing', async () => {
    const { router, go, lines } = setup();
    go('/elsewhere');
    await vi.waitFor(() => expect(router.url).toBe('/elsewhere'));
    expect(lines).toEqual([]);
  });

  it('writes a failed navigation after its text, and the user stays where they were', async () => {
    const { router, go, lines } = setup();
    // Awaited, so that '/here' is the settled address which the failed navigation must leave in
    // place.
    await router.navigateByUrl('/here');
    go('/broken');
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^test: no way: .*guard broke/);
    expect(router.url).toBe('/here');
  });
});
