/*
 * Checks how AuthService keeps the signed-in account across restarts, switches and sign-outs, and
 * how AuthGuard acts on it. The tests of the service start from restoredWith, which fills the fake
 * stores, creates the service and awaits its restore; with nothing filled in, it yields a
 * signed-out service. State in memory can be checked right after a call, while the stores are read
 * after whenStored, because writes finish later. The guard tests sign in directly and look at
 * where the router ends up.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthGuard, AuthService, parseStoredAccount } from './auth.service';
import { Account } from './models';
import { fakePlatform, FakePlatform } from '../../testing/platform-fakes';
import { coreTestProviders } from '../../testing/core';

const main: Account = {
  name: 'demo',
  password: 'tembra',
  nick: '',
  active: true,
  children: [{ name: 'demo-bar', password: 'barpass', nick: 'Bar', active: true, children: [] }],
};
/**
 * The very object inside main.children, so a switch to it is a switch to one of the main account's
 * own sub-accounts.
 */
const sub = main.children[0];

async function restoredWith(setup: (p: FakePlatform) => void) {
  const platform = fakePlatform();
  // The stores are filled before the service is created, so the records are there when restore
  // reads them.
  setup(platform);
  TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
  const auth = TestBed.inject(AuthService);
  await auth.restore();
  return { auth, platform };
}

describe('AuthService restore', () => {
  it('resumes with the stored current account, which may be a sub-account', async () => {
    // Two records make up a session: "user" holds the main account with its list of sub-accounts,
    // "currentuser" the account in use.
    const { auth } = await restoredWith((p) => {
      p.secure.data.set('user', JSON.stringify(main));
      p.secure.data.set('currentuser', JSON.stringify(sub));
    });
    expect(auth.authenticated).toBe(true);
    expect(auth.currentUser.name).toBe('demo-bar');
    expect(auth.user.children.map((c) => c.name)).toEqual(['demo-bar']);
  });

  it.each(['user', 'currentuser'])(
    'starts signed out with only "%s" stored, and keeps that record',
    async (key) => {
      // One record of the pair is not enough to resume, whichever it is, yet it is not deleted
      // either.
      const { auth, platform } = await restoredWith((p) =>
        p.secure.data.set(key, JSON.stringify(main)),
      );
      expect(auth.authenticated).toBe(false);
      expect(auth.user.name).toBe('');
      expect(auth.currentUser.name).toBe('');
      expect(platform.secure.data.has(key)).toBe(true);
    },
  );

  it('reads the secure store first, and the plain store only for a key it lacks', async () => {
    // The plain copies carry other names, so the names read back tell which store won. "prevuser"
    // is in the plain store alone and is therefore taken from there.
    const { auth, platform } = await restoredWith((p) => {
      p.secure.data.set('user', JSON.stringify(main));
      p.keyValue.data.set('user', JSON.stringify({ ...main, name: 'stale' }));
      p.secure.data.set('currentuser', JSON.stringify(sub));
      p.keyValue.data.set('currentuser', JSON.stringify({ ...sub, name: 'stale-bar' }));
      p.keyValue.data.set('prevuser', JSON.stringify({ ...sub, children: [] }));
    });
    expect([auth.user.name, auth.currentUser.name, auth.prevUser.name]).toEqual([
      'demo',
      'demo-bar',
      'demo-bar',
    ]);
    expect(platform.keyValue.data.has('prevuser')).toBe(false);
  });

  it('drops the sub-accounts of a previous account an older version stored, in memory and stored', async () => {
    const { auth, platform } = await restoredWith((p) =>
      p.secure.data.set('prevuser', JSON.stringify(main)),
    );
    // toMatchObject compares arrays in full, so children: [] demands an empty list and not just
    // any list.
    expect(auth.prevUser).toMatchObject({ name: 'demo', password: 'tembra', children: [] });
    // The cleaned record is written back after the restore; reading the store before this wait
    // could still find the old one.
    await auth.whenStored();
    expect(platform.secure.data.get('prevuser')).not.toContain('barpass');
    expect(JSON.parse(platform.secure.data.get('prevuser')!)).toMatchObject({ name: 'demo' });
  });

  it.each([
    ['not JSON', '{name:'],
    ['a list', '[1,2]'],
    ['a text', '"demo"'],
    ['null', 'null'],
    ['a record without a name', '{"password":"x"}'],
  ])('treats a stored value that is %s as absent', async (_label, broken) => {
    // "user" is valid here, so the broken "currentuser" alone decides that nobody is signed in.
    // The text null is valid JSON but no record, and counts as absent too.
    const { auth } = await restoredWith((p) => {
      p.secure.data.set('user', JSON.stringify(main));
      p.secure.data.set('currentuser', broken);
      p.secure.data.set('prevuser', broken);
    });
    expect(auth.authenticated).toBe(false);
    expect(auth.prevUser.name).toBe('');
  });

  it('moves a record found only in the plain store into the secure store at once', async () => {
    const { auth, platform } = await restoredWith((p) => {
      p.keyValue.data.set('user', JSON.stringify(main));
      p.keyValue.data.set('currentuser', JSON.stringify(main));
      p.keyValue.data.set('prevuser', JSON.stringify(sub));
    });
    expect(auth.authenticated).toBe(true);
    expect(auth.prevUser.name).toBe('demo-bar');
    // No whenStored before this: the move has to be complete by the time restore resolves.
    expect([...platform.keyValue.data.keys()]).toEqual([]);
    expect(JSON.parse(platform.secure.data.get('currentuser')!).name).toBe('demo');
  });

  it('reads members in any order, ignores unknown ones and reads Active by the service rule', () => {
    // The number 0 reads as inactive and the text "yes" as active. A missing nick becomes "" and a
    // missing children list becomes [], at both levels.
    const account = parseStoredAccount(
      '{"extra":1,"children":[{"active":"yes","name":"c","password":"q"}],"active":0,"password":"p","name":"n"}',
    );
    expect(account).toEqual({
      name: 'n',
      password: 'p',
      nick: '',
      active: false,
      children: [{ name: 'c', password: 'q', nick: '', active: true, children: [] }],
    });
  });
});

describe('AuthService session', () => {
  it('a write lands in the secure store and removes the plain copy of that key', async () => {
    const { auth, platform } = await restoredWith(() => undefined);
    // Planted after the restore, which would otherwise have dealt with these copies itself; their
    // removal must come from the save.
    platform.keyValue.data.set('user', 'legacy');
    platform.keyValue.data.set('currentuser', 'legacy');
    auth.saveAuthData('demo', 'tembra', main.children);
    await auth.whenStored();
    expect(platform.keyValue.data.has('user')).toBe(false);
    expect(platform.keyValue.data.has('currentuser')).toBe(false);
    expect(JSON.parse(platform.secure.data.get('user')!).name).toBe('demo');
    // The save has just removed this copy, so it is put back to test the switch's write by itself.
    platform.keyValue.data.set('currentuser', 'legacy');
    auth.setCurrentUser(sub);
    await auth.whenStored();
    expect(platform.keyValue.data.has('currentuser')).toBe(false);
    expect(JSON.parse(platform.secure.data.get('currentuser')!).name).toBe('demo-bar');
  });

  it("signs out keeping only what the login form needs of the main account, and no sub-account's password", async () => {
    const { auth, platform } = await restoredWith(() => undefined);
    const signedOut = vi.fn();
    // Subscribed before the sign-out, so that the count covers it.
    auth.signedOut.subscribe(signedOut);
    auth.saveAuthData('demo', 'tembra', main.children);
    auth.logout();
    await auth.whenStored();
    expect(auth.prevUser).toMatchObject({ name: 'demo', password: 'tembra', children: [] });
    const stored = platform.secure.data.get('prevuser')!;
    // Searching the raw text finds the sub-account's password wherever in the record it might sit.
    expect(stored).not.toContain('barpass');
    expect(JSON.parse(stored)).toMatchObject({ name: 'demo', password: 'tembra', children: [] });
    expect(platform.traces.clears).toBe(1);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('saves, switches and signs out through the secure store only', async () => {
    const { auth, platform } = await restoredWith(() => undefined);
    platform.keyValue.data.set('user', 'legacy');
    auth.saveAuthData('demo', 'tembra', main.children);
    expect(auth.currentUser).toEqual({ ...main, active: true });
    // Equal but separate objects, so replacing or changing the current account leaves the main one
    // as it was.
    expect(auth.currentUser).not.toBe(auth.user);
    auth.setCurrentUser(sub);
    // Save, switch and sign-out follow each other without a wait. Their writes must take effect in
    // that order, or a late save would bring back "user" or "currentuser" after the sign-out
    // removed them.
    auth.logout();
    await auth.whenStored();
    expect(auth.authenticated).toBe(false);
    // The account in use at sign-out is the one remembered: the sub-account here, the main account
    // when no switch came before.
    expect(auth.prevUser.name).toBe('demo-bar');
    expect(auth.user.children).toEqual([]);
    for (const store of [platform.secure, platform.keyValue]) {
      expect(store.data.has('user')).toBe(false);
      expect(store.data.has('currentuser')).toBe(false);
    }
    expect(JSON.parse(platform.secure.data.get('prevuser')!)).toMatchObject({
      name: 'demo-bar',
      password: 'barpass',
    });
  });

  it("a restart after a switch resumes the sub-account with the main account's list", async () => {
    const first = await restoredWith(() => undefined);
    first.auth.saveAuthData('demo', 'tembra', main.children);
    first.auth.setCurrentUser(sub);
    await first.auth.whenStored();
    // Copied out first, as the second run gets a new fake platform with stores of its own.
    const stored = new Map(first.platform.secure.data);
    // Without the reset, TestBed would refuse a new configuration once a service has been
    // injected, and the first AuthService would live on with its state in memory.
    TestBed.resetTestingModule();
    const { auth } = await restoredWith((p) => stored.forEach((v, k) => p.secure.data.set(k, v)));
    expect(auth.currentUser.name).toBe('demo-bar');
    expect(auth.user.children.map((c) => c.nick)).toEqual(['Bar']);
  });
});

/**
 * Serves both routes below, so only the router's address tells them apart.
 */
@Component({ selector: 'test-page', template: '' })
class Page {}

describe('AuthGuard', () => {
  async function navigate(signedIn: boolean, url: string) {
    const platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: coreTestProviders(platform, [
        { path: 'tab1', component: Page, canActivate: [AuthGuard] },
        { path: 'auth/login', component: Page },
      ]),
    });
    const auth = TestBed.inject(AuthService);
    // Not followed by whenStored: the guard has to admit the account as soon as it is saved in
    // memory.
    if (signedIn) auth.saveAuthData('demo', 'tembra', []);
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    // The address after any redirect, which shows whether the guard let the navigation through or
    // sent it to the login route.
    return router.url;
  }

  it('admits a guarded route while signed in', async () => {
    expect(await navigate(true, '/tab1')).toBe('/tab1');
  });

  it('leads to the login form while signed out', async () => {
    expect(await navigate(false, '/tab1')).toBe('/auth/login');
  });
});
