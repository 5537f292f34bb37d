import { Component, inject, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouteReuseStrategy, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthGuard, AuthService } from '../core/auth.service';
import { Account } from '../core/models';
import { fakePlatform } from '../core/platform/fakes';
import { SETTINGS } from '../core/settings';
import { TEST_SETTINGS } from '../core/testing';
import { TabReuseStrategy } from './tab-reuse.strategy';

let made = 0;
const destroyed: string[] = [];

/** A tab screen with state of its own: which instance it is, and a count the user raised. */
@Component({ selector: 'test-tab-screen', template: '' })
class TabScreen implements OnDestroy {
  readonly serial = ++made;
  taps = 0;
  private readonly tab = inject(Router).url;
  ngOnDestroy(): void {
    destroyed.push(this.tab);
  }
}

@Component({ selector: 'test-reuse-login', template: '' })
class LoginScreen {}

// The same shape as the app's table: each tab a route whose child at "" holds the screen.
const ROUTES: Routes = [
  ...['tab1', 'tab2', 'tab3'].map((path) => ({
    path,
    canActivate: [AuthGuard],
    children: [{ path: '', component: TabScreen }],
  })),
  { path: 'tab4', children: [{ path: '', component: TabScreen }] },
  { path: 'auth/login', component: LoginScreen },
];

const BAR: Account = {
  name: 'demo-bar',
  password: 'barpass',
  nick: 'Bar',
  active: true,
  children: [],
};

async function setup() {
  made = 0;
  destroyed.length = 0;
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform().providers,
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      provideRouter(ROUTES),
      { provide: RouteReuseStrategy, useClass: TabReuseStrategy },
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.saveAuthData('demo', 'tembra', [BAR]);
  const harness = await RouterTestingHarness.create();
  const strategy = TestBed.inject(RouteReuseStrategy) as TabReuseStrategy;
  const open = async (url: string) => {
    const screen = await harness.navigateByUrl(url);
    // What the shell does after every navigation.
    strategy.dropStaleScreens();
    return screen as TabScreen | LoginScreen | null;
  };
  return { auth, open, harness };
}

describe('TabReuseStrategy', () => {
  it('keeps each tab screen with its state while other tabs show', async () => {
    const { open } = await setup();
    const first = (await open('/tab1')) as TabScreen;
    first.taps = 3;
    const contact = (await open('/tab4')) as TabScreen;
    await open('/tab2');
    const again = (await open('/tab1')) as TabScreen;
    expect(again).toBe(first);
    expect(again.taps).toBe(3);
    expect((await open('/tab4')) as TabScreen).toBe(contact);
    expect(made).toBe(3);
    expect(destroyed).toEqual([]);
  });

  it('drops the kept player screens at sign-out and makes fresh ones for the next session', async () => {
    const { open, auth } = await setup();
    const nowPlaying = (await open('/tab1')) as TabScreen;
    await open('/tab2');
    const contact = (await open('/tab4')) as TabScreen;
    await open('/tab3');
    auth.logout();
    await open('/auth/login');
    expect(destroyed.sort()).toEqual(['/tab1', '/tab2', '/tab3']);

    expect((await open('/tab4')) as TabScreen).toBe(contact);
    auth.saveAuthData('demo', 'tembra', [BAR]);
    const fresh = (await open('/tab1')) as TabScreen;
    expect(fresh).not.toBe(nowPlaying);
    expect(fresh.taps).toBe(0);
  });

  it('a switch to another account starts the player screens afresh, too', async () => {
    const { open, auth } = await setup();
    const nowPlaying = (await open('/tab1')) as TabScreen;
    await open('/tab4');
    auth.setCurrentUser(BAR);
    const forBar = (await open('/tab1')) as TabScreen;
    expect(forBar).not.toBe(nowPlaying);
    expect(destroyed).toEqual(['/tab1']);
  });
});
