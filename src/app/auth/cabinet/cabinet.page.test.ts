/*
 * Runs the cabinet page against the real auth and player services on a fake platform, and checks
 * what it draws and in which order it drives them. A shared setup signs a customer in, wraps the
 * service methods so that each call is noted in one list and then carried out, and replaces
 * navigation with a stub that only notes the address. The tests then click entries or buttons and
 * compare that list, the requests sent and the resulting session. Order matters throughout: spies
 * go on after the session is prepared and before the page is created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService } from '../../core/auth.service';
import { Account } from '../../core/models';
import { fakePlatform } from '../../../testing/platform-fakes';
import { AppService } from '../../core/app.service';
import { PlayerService, RequestOutcome } from '../../core/player.service';
import { coreTestProviders } from '../../../testing/core';
import { CabinetPage } from './cabinet.page';

/**
 * Target of the catch-all test route, so any address the router is given matches something.
 */
@Component({ selector: 'test-cabinet-blank', template: '' })
class BlankPage {}

const BAR: Account = {
  name: 'demo-bar',
  password: 'barpass',
  nick: 'Bar',
  active: true,
  children: [],
};
/**
 * The account that is off: drawn as disabled unless it is the one in use.
 */
const SHOP: Account = {
  name: 'demo-shop',
  password: 'shoppass',
  nick: 'Shop',
  active: false,
  children: [],
};
/**
 * Has no nick, so its entry falls back to the name, "demo-x".
 */
const NO_NICK: Account = { name: 'demo-x', password: 'x', nick: '', active: true, children: [] };

/**
 * Without `current` the main account, demo, stays in use.
 */
function setup(children: Account[] = [BAR, SHOP, NO_NICK], current?: Account) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: coreTestProviders(platform, [{ path: '**', component: BlankPage }]),
  });
  const auth = TestBed.inject(AuthService);
  // Made before the session, so it does not start a sync of its own.
  const player = TestBed.inject(PlayerService);
  auth.saveAuthData('demo', 'tembra', children);
  // Done before the spies are set, so this switch does not show up in `calls`.
  if (current) auth.setCurrentUser(current);
  const calls: string[] = [];
  // The originals are bound before spying; calling player.stop() inside its own mock would call
  // the mock again without end.
  const stop = player.stop.bind(player);
  const start = player.start.bind(player);
  vi.spyOn(player, 'stop').mockImplementation(() => {
    calls.push('stop');
    stop();
  });
  vi.spyOn(player, 'start').mockImplementation(() => {
    // Notes whose account is current at the moment of the start, which proves that the switch came
    // first and not merely that both happened.
    calls.push('start for ' + auth.currentUser.name);
    start();
  });
  const setCurrent = auth.setCurrentUser.bind(auth);
  vi.spyOn(auth, 'setCurrentUser').mockImplementation((a) => {
    calls.push('current ' + a.name);
    setCurrent(a);
  });
  const logout = auth.logout.bind(auth);
  vi.spyOn(auth, 'logout').mockImplementation(() => {
    calls.push('logout');
    logout();
  });
  const router = TestBed.inject(Router);
  // No real navigation takes place; true is what the router gives for one that succeeded.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    calls.push('go ' + String(url));
    return true;
  });
  // Created last, so calls the page makes while opening are recorded as well.
  const fixture = TestBed.createComponent(CabinetPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the page afresh on each call, so it can be used before and after a tap.
  const entries = () =>
    [...el.querySelectorAll('.accounts .account')].map((b) => ({
      text: b.textContent?.trim(),
      mark: b.classList.contains('active')
        ? 'active'
        : b.classList.contains('disabled')
          ? 'disabled'
          : '',
    }));
  const tap = (text: string) => {
    const button = [...el.querySelectorAll<HTMLButtonElement>('.accounts .account')].find(
      (b) => b.textContent?.trim() === text,
    );
    // A missing entry fails the test here; a silent skip would let the "changes nothing" cases
    // pass without a click.
    if (!button) throw new Error(`no entry "${text}"`);
    button.click();
    fixture.detectChanges();
  };
  return {
    page: fixture.componentInstance,
    auth,
    platform,
    calls,
    entries,
    tap,
    el,
    draw: () => fixture.detectChanges(),
  };
}

describe('CabinetPage', () => {
  // The second row is the edge case: being in use wins over being off.
  it.each([
    ['the current account', BAR, BAR, 'active'],
    ['the current account, even when off', SHOP, SHOP, 'active'],
    ['another active account', NO_NICK, BAR, ''],
    ['an account that is off', SHOP, BAR, 'disabled'],
  ])('getUserClass marks %s as "%s"', (_what, record, current, mark) => {
    const { page } = setup([BAR, SHOP, NO_NICK], current);
    expect(page.getUserClass(record)).toBe(mark);
  });

  it('lists the main account by name first, then the sub-accounts by nick or name', () => {
    const { entries } = setup();
    expect(entries()).toEqual([
      { text: 'demo', mark: 'active' },
      { text: 'Bar', mark: '' },
      { text: 'Shop', mark: 'disabled' },
      { text: 'demo-x', mark: '' },
    ]);
  });

  it('draws each mark its own icon: in use, usable and off differ in shape too', () => {
    const { el } = setup();
    const drawings = [...el.querySelectorAll('.accounts .account')].map(
      (b) => b.querySelector('svg-icon > svg')?.innerHTML ?? 'no drawing',
    );
    // Checked first because the fallback text would otherwise count as one of the three distinct
    // drawings below.
    expect(drawings).not.toContain('no drawing');
    // demo (in use), Bar (usable), Shop (off), demo-x (usable)
    expect(new Set(drawings).size).toBe(3);
    // Four entries with three distinct drawings leave one pair; this pins it to the two usable
    // accounts, Bar and demo-x.
    expect(drawings[1]).toBe(drawings[3]);
  });

  it('switches: stop, new current account, start, then the Now Playing tab', () => {
    const { calls, tap, entries, platform } = setup();
    tap('Bar');
    expect(calls).toEqual(['stop', 'current demo-bar', 'start for demo-bar', 'go /tab1']);
    expect(platform.http.last().query.get('User')).toBe('demo-bar');
    // Only the in-use mark moves, from demo to Bar; Shop stays off, and demo keeps its first place
    // and its name.
    expect(entries().map((e) => e.mark)).toEqual(['', 'active', 'disabled', '']);
    expect(entries()[0].text).toBe('demo');
  });

  it('drops the commands still waiting for the account it leaves, and names them not sent', () => {
    const { tap, platform } = setup();
    const player = TestBed.inject(PlayerService);
    const app = TestBed.inject(AppService);
    const outcomes: RequestOutcome[] = [];
    player.outcomes.subscribe((o) => outcomes.push(o));
    // Keeps the returned command object so the outcome can be matched to this very request further
    // down.
    const birthday = player.happyBirthday();
    player.nextTrack();
    tap('Bar');
    expect(player.commands).toEqual([]);
    expect(app.notSent).toEqual(['birthday song', 'next song']);
    // One failed outcome covers everything that was waiting, in queue order, including the state
    // request with id 99.
    expect(outcomes).toEqual([
      { commands: [birthday, { id: 3 }, { id: 99 }], ok: false, stale: false },
    ]);
    // toEqual above compares by content only; this requires the same object, which lets a caller
    // recognise its own command.
    expect(outcomes[0].commands[0]).toBe(birthday);
    // The new account's start asks for its own state only.
    expect(platform.http.requests.map((r) => r.query.get('Command'))).toEqual(['{"id":99}']);
  });

  it('switches back to the main account', () => {
    const { calls, tap, auth } = setup([BAR, SHOP], BAR);
    // Empties the list so that it holds only what the tap causes.
    calls.length = 0;
    tap('demo');
    expect(calls).toEqual(['stop', 'current demo', 'start for demo', 'go /tab1']);
    expect(auth.currentUser.name).toBe('demo');
  });

  it.each([
    ['the current account', 'demo'],
    ['an account that is off', 'Shop'],
  ])('a tap on %s changes nothing and sends nothing', (_what, text) => {
    const { calls, tap, platform, auth } = setup();
    tap(text);
    // An empty list rules out a stop or a navigation too, not just a change of account.
    expect(calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(auth.currentUser.name).toBe('demo');
  });

  it('LOG OUT: stop, sign out keeping the current account for the form, then the login screen', () => {
    const { calls, el, auth, draw } = setup([BAR], BAR);
    calls.length = 0;
    const button = [...el.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'LOG OUT',
    );
    (button as HTMLElement).click();
    draw();
    expect(calls).toEqual(['stop', 'logout', 'go /auth/login']);
    expect(auth.authenticated).toBe(false);
    // The account in use at sign-out is remembered, here the sub-account and not the main one.
    expect(auth.prevUser.name).toBe('demo-bar');
  });

  it('signs out the moment it opens for a customer without sub-accounts', () => {
    // Nothing is clicked: creating and first drawing the page inside setup is enough to sign out.
    const { calls, auth } = setup([]);
    expect(calls).toEqual(['stop', 'logout', 'go /auth/login']);
    expect(auth.authenticated).toBe(false);
    expect(auth.prevUser.name).toBe('demo');
  });
});
