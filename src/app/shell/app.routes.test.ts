/*
 * Navigates the app's real route table from a fresh router and compares the address it ends on,
 * after redirects and the guard, with the expected one. Each row runs once through landing, which
 * signs in first if asked, because the guard decides during the navigation. The screens' code is
 * really loaded on the way.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AuthService } from '../core/auth.service';
import { fakePlatform } from '../../testing/platform-fakes';
import { SETTINGS } from '../core/settings';
import { TEST_SETTINGS } from '../../testing/core';
import { routes } from './app.routes';

async function landing(url: string, signedIn: boolean): Promise<string> {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform().providers,
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      provideRouter(routes),
    ],
  });
  if (signedIn) {
    TestBed.inject(AuthService).saveAuthData('demo', 'tembra', [
      { name: 'demo-bar', password: 'b', nick: 'Bar', active: true, children: [] },
    ]);
  }
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return router.url;
}

describe('route table and guard', () => {
  // Signed out, the empty address redirects to tab1, whose guard sends it on to /auth/login. The
  // account routes are mounted both under auth and at the root, so an unknown address ends on
  // /login, but one below /auth ends on /auth/login.
  it.each([
    ['', false, '/auth/login'],
    ['', true, '/tab1'],
    ['/tab1', false, '/auth/login'],
    ['/tab2', false, '/auth/login'],
    ['/tab3', false, '/auth/login'],
    ['/tab2', true, '/tab2'],
    ['/tab3', true, '/tab3'],
    ['/tab4', false, '/tab4'],
    ['/cabinet', false, '/auth/login'],
    ['/auth/cabinet', false, '/auth/login'],
    ['/auth/cabinet', true, '/auth/cabinet'],
    ['/cabinet', true, '/cabinet'],
    ['/login', false, '/login'],
    ['/no/such/place', false, '/login'],
    ['/no/such/place', true, '/login'],
    ['/auth/nowhere', false, '/auth/login'],
    ['/auth/nowhere', true, '/auth/login'],
  ])(
    '"%s" (signed in: %s) ends on %s',
    async (url, signedIn, end) => {
      expect(await landing(url, signedIn)).toBe(end);
    },
    // The first case that reaches a screen loads its code for the first time.
    20_000,
  );
});
