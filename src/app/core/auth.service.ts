import { DestroyRef, inject, Injectable, Injector, signal } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiService } from './api.service';
import { navigateOrLog } from './navigate-or-log';
import { Account, freshAccount, isActiveValue, isRecord, Outcome } from './models';
import { KeyValueStore } from './platform/key-value-store';
import { Logger } from './platform/logger';
import { RequestTraces } from './platform/request-traces';
import { SecureStore } from './platform/secure-store';
import { SerialQueue } from './serial-queue';

export const USER_KEY = 'user';
export const CURRENT_USER_KEY = 'currentuser';
export const PREV_USER_KEY = 'prevuser';
/** The channel on which the app's tabs in one browser profile hear of each other's sign-outs. */
export const SESSION_CHANNEL = 'tembra-session';
const SIGNED_OUT_MESSAGE = 'signed out';
export const SIGNED_OUT_ELSEWHERE = 'Signed out in another tab of the app.';

/** Reads a stored account record; anything that is not a JSON record with a name counts as absent. */
export function parseStoredAccount(text: string | null): Account | null {
  if (text === null) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const account = accountFromStored(value, 0);
  return account && account.name !== '' ? account : null;
}

function accountFromStored(value: unknown, depth: number): Account | null {
  if (!isRecord(value)) {
    return null;
  }
  const children = Array.isArray(value['children']) && depth === 0 ? value['children'] : [];
  return {
    name: typeof value['name'] === 'string' ? value['name'] : '',
    password: typeof value['password'] === 'string' ? value['password'] : '',
    nick: typeof value['nick'] === 'string' ? value['nick'] : '',
    active: isActiveValue(value['active']),
    children: children
      .map((child) => accountFromStored(child, depth + 1))
      .filter((child): child is Account => child !== null),
  };
}

/** What the login form needs of the account that was current: never the sub-accounts' passwords. */
function formAccount(account: Account): Account {
  return { ...account, children: [] };
}

function storedForm(account: Account): string {
  return JSON.stringify({
    name: account.name,
    password: account.password,
    nick: account.nick,
    active: account.active,
    children: account.children.map((c) => ({
      name: c.name,
      password: c.password,
      nick: c.nick,
      active: c.active,
      children: [],
    })),
  });
}

/**
 * Who is signed in: the main account (`user`) with its sub-accounts, the account the
 * player is driven for (`currentUser`) and the one that fills the login form after a
 * sign-out (`prevUser`). Signed in exactly while `authenticated` is true.
 *
 * Records live in the secure store. Older installs kept them in the plain key-value
 * store; such a record is moved into the secure store the moment it is read, so a
 * password never stays in the clear until its next write.
 *
 * `signedOut` fires at every sign-out, after the session is gone, so that nothing
 * queued for this customer outlives it.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly secure = inject(SecureStore);
  private readonly keyValue = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  private readonly traces = inject(RequestTraces);

  readonly signedOut = new Subject<void>();

  // Signals behind plain names: screens draw them, and a change after a reply or a stored
  // read must reach the screen without a full check.
  private readonly signedIn = signal(false);
  private readonly reason = signal('');
  private readonly main = signal<Account>(freshAccount());
  private readonly current = signal<Account>(freshAccount());
  private readonly previous = signal<Account>(freshAccount());

  get authenticated(): boolean {
    return this.signedIn();
  }
  set authenticated(on: boolean) {
    this.signedIn.set(on);
  }
  /** Why the sync last signed the user out; the login shows it. Set and cleared by the player. */
  get signOutReason(): string {
    return this.reason();
  }
  set signOutReason(text: string) {
    this.reason.set(text);
  }
  /**
   * The sync signed the user out for the connection, not the user nor a refusal: the login
   * signs in again by itself, not before this many ms. Null after any other sign-out.
   */
  signInAgainAfterMs: number | null = null;
  get user(): Account {
    return this.main();
  }
  set user(account: Account) {
    this.main.set(account);
  }
  get currentUser(): Account {
    return this.current();
  }
  set currentUser(account: Account) {
    this.current.set(account);
  }
  get prevUser(): Account {
    return this.previous();
  }
  set prevUser(account: Account) {
    this.previous.set(account);
  }

  /** Store writes run one after another, in the order they were asked for. */
  private readonly writes = new SerialQueue();
  private readonly injector = inject(Injector);
  /** Absent where the platform has none: a phone runs one web view. */
  private readonly tabs =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(SESSION_CHANNEL) : null;

  constructor() {
    // The stored session is the profile's, not the tab's: a tab still signed in would go on
    // sending the password and the taps of a session the user ended.
    this.tabs?.addEventListener('message', (event: MessageEvent) => {
      if (event.data === SIGNED_OUT_MESSAGE && this.authenticated) {
        this.endSession();
        this.signOutReason = SIGNED_OUT_ELSEWHERE;
        navigateOrLog(
          this.injector.get(Router),
          this.logger,
          '/auth/login',
          'session: could not open the login screen:',
        );
      }
    });
    inject(DestroyRef).onDestroy(() => this.tabs?.close());
  }

  /** Resumes a stored session; run once at start-up, before the first navigation. */
  async restore(): Promise<void> {
    const [user, current, prev] = await Promise.all([
      this.readRecord(USER_KEY),
      this.readRecord(CURRENT_USER_KEY),
      this.readRecord(PREV_USER_KEY),
    ]);
    if (user && current) {
      this.user = user;
      this.currentUser = current;
      this.authenticated = true;
    }
    if (prev) {
      this.prevUser = formAccount(prev);
      if (prev.children.length > 0) {
        // Written by an older version, with every sub-account's password.
        this.store(PREV_USER_KEY, this.prevUser);
      }
    }
  }

  authenticate(name: string, password: string): Promise<Outcome<unknown>> {
    return this.api.authenticate(name, password);
  }

  getChildUsers(name: string, password: string): Promise<Outcome<unknown>> {
    return this.api.getChildUsers(name, password);
  }

  saveAuthData(name: string, password: string, children: Account[]): void {
    this.user = { ...this.user, name, password, children, active: true };
    this.store(USER_KEY, this.user);
    this.currentUser = { ...this.user, children: [...this.user.children] };
    this.store(CURRENT_USER_KEY, this.currentUser);
    this.authenticated = true;
  }

  /**
   * Ends the session here and, unless `otherTabs` is false, in the app's other tabs of this
   * browser profile. A sign-out for the connection stays in its tab: each tab hears of the
   * connection itself and signs in again by itself, which one told by another would not.
   */
  logout(otherTabs = true): void {
    this.endSession();
    if (!otherTabs) {
      return;
    }
    try {
      this.tabs?.postMessage(SIGNED_OUT_MESSAGE);
    } catch {
      this.logger.error('session: the other tabs could not be told of the sign-out');
    }
  }

  private endSession(): void {
    this.prevUser = formAccount(this.currentUser);
    this.store(PREV_USER_KEY, this.prevUser);
    this.user = freshAccount();
    this.currentUser = freshAccount();
    this.erase(USER_KEY);
    this.erase(CURRENT_USER_KEY);
    this.authenticated = false;
    try {
      this.traces.clear();
    } catch {
      this.logger.error('session store: the request timings could not be cleared');
    }
    this.signedOut.next();
  }

  setCurrentUser(account: Account): void {
    this.currentUser = account;
    this.store(CURRENT_USER_KEY, account);
  }

  /** Resolves when every store write asked for so far has ended. */
  whenStored(): Promise<void> {
    return this.writes.idle();
  }

  private async readRecord(key: string): Promise<Account | null> {
    let text: string | null = null;
    try {
      text = await this.secure.get(key);
    } catch {
      this.logger.error(`secure store: "${key}" could not be read`);
    }
    if (text === null) {
      try {
        text = await this.keyValue.get(key);
      } catch {
        text = null;
      }
      if (text !== null) {
        await this.moveToSecure(key, text);
      }
    }
    return parseStoredAccount(text);
  }

  private async moveToSecure(key: string, text: string): Promise<void> {
    try {
      await this.secure.set(key, text);
      await this.keyValue.remove(key);
    } catch {
      this.logger.error(`secure store: "${key}" could not be moved out of plain storage`);
    }
  }

  private store(key: string, account: Account): void {
    const text = storedForm(account);
    this.queue(async () => {
      await this.secure.set(key, text);
      await this.keyValue.remove(key);
    }, `"${key}" could not be stored`);
  }

  private erase(key: string): void {
    this.queue(async () => {
      await Promise.all([this.secure.remove(key), this.keyValue.remove(key)]);
    }, `"${key}" could not be removed`);
  }

  private queue(op: () => Promise<void>, failure: string): void {
    void this.writes.run(op, () => this.logger.error('session store: ' + failure));
  }
}

/**
 * Admits the player tabs and the cabinet only while signed in; otherwise leads to the login
 * form. Used as a match guard, so a refused tab's lazy chunk is not even fetched.
 */
export const AuthGuard: CanActivateFn & CanMatchFn = () =>
  inject(AuthService).authenticated || inject(Router).createUrlTree(['/auth/login']);
