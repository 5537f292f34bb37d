/*
 * Drives TabReuseStrategy through a real router and watches which screen instances survive, which
 * are destroyed and what TabVisits reports. setup signs in and returns open, which navigates and
 * then drops stale screens as the shell does, so tests should go through it and not call the
 * harness directly. The counter made and the list destroyed are shared by all the tests and
 * emptied in setup. Comparing instances with toBe tells a kept screen from one made anew.
 */
import { Component, ElementRef, inject, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouteReuseStrategy, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthGuard, AuthService } from '../core/auth.service';
import { Account } from '../core/models';
import { fakePlatform } from '../../testing/platform-fakes';
import { SETTINGS } from '../core/settings';
import { TabName, TabVisits } from '../core/tab-visits.service';
import { TEST_SETTINGS } from '../../testing/core';
import { TabReuseStrategy } from './tab-reuse.strategy';

let made = 0;
const destroyed: string[] = [];

/** A tab screen with state of its own: which instance it is, and a count the user raised. */
@Component({ selector: 'test-tab-screen', template: '' })
class TabScreen implements OnDestroy {
  readonly serial = ++made;
  taps = 0;
  readonly element = inject(ElementRef).nativeElement as HTMLElement;
  /**
   * Read once, at creation: a kept screen may be destroyed while the router is at another address,
   * so ngOnDestroy could not ask for it then.
   */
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
  // Both outlive a test, so without this reset the counts would depend on which tests ran before.
  made = 0;
  destroyed.length = 0;
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform().providers,
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      provideRouter(ROUTES),
      TabReuseStrategy,
      { provide: RouteReuseStrategy, useExisting: TabReuseStrategy },
    ],
  });
  const auth = TestBed.inject(AuthService);
  // Signed in before the first navigation, or AuthGuard would turn the player tabs away.
  auth.saveAuthData('demo', 'tembra', [BAR]);
  const harness = await RouterTestingHarness.create();
  const strategy = TestBed.inject(TabReuseStrategy);
  /** What the strategy told, each with whether the screen was in the page at that moment. */
  const told: string[] = [];
  const visits = TestBed.inject(TabVisits);
  for (const tab of ['tab1', 'tab2', 'tab3', 'tab4'] as TabName[]) {
    visits.of(tab, 'shown', 'leaving').subscribe((moment) => {
      // Looked up when the moment is told, not afterwards: a screen being put away is still
      // attached at that point and is detached soon after. No screen may be active, hence the
      // optional chaining.
      const screen = harness.routeDebugElement?.componentInstance as TabScreen | undefined;
      told.push(`${tab} ${moment}${screen?.element.isConnected ? ' in the page' : ''}`);
    });
  }
  const open = async (url: string) => {
    const screen = await harness.navigateByUrl(url);
    // What the shell does after every navigation.
    strategy.dropStaleScreens();
    return screen as TabScreen | LoginScreen | null;
  };
  return { auth, open, harness, told };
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
    // Five navigations, three screens: tab1, tab4 and tab2 are made once each, and the second
    // visits to tab1 and tab4 bring back the kept ones.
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
    // tab3 was showing at sign-out while tab1 and tab2 were kept; all three must go. Contact, also
    // kept, is missing from the list because it does not belong to a session. Sorting leaves the
    // order of destruction open.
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
    // No sign-out comes between, so the change of account alone has to make the kept tab1 screen
    // stale.
    auth.setCurrentUser(BAR);
    const forBar = (await open('/tab1')) as TabScreen;
    expect(forBar).not.toBe(nowPlaying);
    // tab1's old screen went during this last navigation or the drop right after it; Contact is
    // only put away.
    expect(destroyed).toEqual(['/tab1']);
  });

  it('tells when a tab screen is put away, still in the page, and when it shows again', async () => {
    const { open, told, auth } = await setup();
    await open('/tab1');
    await open('/tab2');
    // Neither first opening is told as shown: that moment is for a kept screen coming back, and a
    // new screen needs no telling.
    expect(told).toEqual(['tab1 leaving in the page']);
    // A navigation that stays on the tab is no visit.
    await open('/tab2?again=1');
    await open('/tab1');
    expect(told).toEqual(['tab1 leaving in the page', 'tab2 leaving in the page', 'tab1 shown']);
    // Starts the second half with an empty list; tab1 is showing and tab2 is kept.
    told.length = 0;
    await open('/auth/login');
    await open('/tab4');
    auth.logout();
    await open('/auth/login');
    await open('/tab4');
    // A screen dropped with its session never shows again; the next one is new.
    auth.saveAuthData('demo', 'tembra', [BAR]);
    await open('/tab1');
    // Going to the login puts tab1 away, still signed in. Contact is then made, put away for the
    // login after sign-out, shown again, and put away for tab1. That last tab1 screen is a new
    // one, so no "tab1 shown" follows.
    expect(told).toEqual([
      'tab1 leaving in the page',
      'tab4 leaving in the page',
      'tab4 shown',
      'tab4 leaving in the page',
    ]);
  });
});
