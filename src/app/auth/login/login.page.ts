import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AppService } from '../../core/app.service';
import { AuthService } from '../../core/auth.service';
import {
  Account,
  accountFromServiceRecord,
  Failure,
  failureKind,
  isActiveValue,
  isRecord,
  Outcome,
} from '../../core/models';
import { navigateOrLog } from '../../core/navigate-or-log';
import { Logger } from '../../core/platform/logger';
import { PlayerLoader } from '../../core/player-loader';
import type { PlayerService } from '../../core/player.service';
import { injectTimers, TimerSlot } from '../../core/timers';
import { accountMark, AccountMark } from '../account-marks';
import { AccountList } from '../account-list.component';
import {
  insertedText,
  LOGIN_FAILED,
  NETWORK_ERROR,
  failureText,
  normalise,
  NO_ACCOUNT_USABLE,
  OWN_ACCOUNT_OFF,
  refusalCode,
  SIGN_IN_AGAIN_FIRST_MS,
  SIGN_IN_AGAIN_FOR_MS,
  SIGN_IN_AGAIN_LONGEST_MS,
  SIGNING_IN_AGAIN,
  TYPED_EDITS,
} from './login-words';

/**
 * Signs in with a name and a password. When the account that signed in is switched off,
 * the customer's other accounts are listed, and a tap on a usable one signs in with it.
 */
@Component({
  selector: 'auth-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [AccountList],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly players = inject(PlayerLoader);
  private readonly app = inject(AppService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly againTimer = new TimerSlot(injectTimers());

  // Signals behind the fields' names: the sign-in's replies change them after a wait.
  private readonly nameText = signal(this.auth.prevUser.name);
  private readonly passwordText = signal(this.auth.prevUser.password);
  private readonly errorText = signal(this.auth.signOutReason);
  private readonly others = signal<Account[]>([]);

  get name(): string {
    return this.nameText();
  }
  set name(text: string) {
    this.nameText.set(text);
  }
  get password(): string {
    return this.passwordText();
  }
  set password(text: string) {
    this.passwordText.set(text);
  }
  get error(): string {
    return this.errorText();
  }
  set error(text: string) {
    this.errorText.set(text);
  }
  get children(): Account[] {
    return this.others();
  }
  set children(accounts: Account[]) {
    this.others.set(accounts);
  }

  /** A sign-in is under way; a second submit (a repeated enter key) waits for it. */
  private pending = false;

  /**
   * The password field holds a password that was filled in for the user (the last account,
   * or one picked from the list) and not typed during this visit; typing starts a new one.
   */
  passwordRemembered = this.password !== '';

  /** The screen signs in again by itself, after a sign-out that the connection caused. */
  readonly signingInAgain = signal(false);
  readonly signingInAgainText = SIGNING_IN_AGAIN;
  private againWaitMs = SIGN_IN_AGAIN_FIRST_MS;
  private readonly againUntil = Date.now() + SIGN_IN_AGAIN_FOR_MS;

  constructor() {
    const after = this.auth.signInAgainAfterMs;
    // Once: a later visit of the login, after the user left it, must not start again.
    this.auth.signInAgainAfterMs = null;
    if (after !== null && this.name !== '' && this.password !== '') {
      this.signingInAgain.set(true);
      this.scheduleAgain(Math.max(after, SIGN_IN_AGAIN_FIRST_MS));
    }
  }

  /** The "Stop" control, and any edit of the form: the user takes over. */
  stopSigningInAgain(): void {
    this.againTimer.clear();
    this.signingInAgain.set(false);
  }

  /** The name field's input. */
  nameInput(field: HTMLInputElement): void {
    this.stopSigningInAgain();
    this.name = field.value;
  }

  getUserClass(account: Account): AccountMark {
    return accountMark(account, this.name);
  }

  /** The "Log in" button, or the keyboard's submit key in either field; the page never reloads. */
  submit(event: Event): void {
    event.preventDefault();
    this.stopSigningInAgain();
    void this.login();
  }

  /**
   * The password field's input. The first edit over a remembered password replaces it, as
   * the hidden text cannot be seen to be edited; keys that only move the caret edit nothing
   * and so never get here.
   */
  passwordInput(event: Event, field: HTMLInputElement): void {
    this.stopSigningInAgain();
    let text = field.value;
    if (this.passwordRemembered) {
      this.passwordRemembered = false;
      const edit = (event as Partial<InputEvent>).inputType ?? '';
      if (TYPED_EDITS.test(edit)) {
        text = insertedText(this.password, text);
        field.value = text;
      }
    }
    this.password = text;
  }

  setCurrentUser(account: Account): void {
    if (account.name !== this.name && account.active) {
      this.stopSigningInAgain();
      this.name = account.name;
      this.password = account.password;
      this.passwordRemembered = true;
      void this.login();
    }
  }

  async login(): Promise<void> {
    const name = normalise(this.name);
    const password = normalise(this.password);
    this.name = name;
    this.password = password;
    if (name === '' || password === '' || this.pending) {
      return;
    }
    this.pending = true;
    try {
      await this.signIn(name, password);
    } finally {
      this.pending = false;
    }
  }

  private scheduleAgain(ms: number): void {
    const wait = Math.min(ms, this.againUntil - Date.now());
    if (wait <= 0) {
      this.stopSigningInAgain();
      return;
    }
    this.againTimer.timeout(wait, () => void this.tryAgain());
  }

  /** One try of signing in by itself; a failure of the connection schedules the next. */
  private async tryAgain(): Promise<void> {
    if (this.pending) {
      return;
    }
    const failure = await this.signIn(this.name, this.password, true);
    if (!this.signingInAgain()) {
      return;
    }
    const kind = failure === null ? null : failureKind(failure);
    if (failure === null || kind === 'refused') {
      // Signed in, refused or switched off: no more tries, the screen says what happened.
      this.stopSigningInAgain();
      return;
    }
    this.againWaitMs = Math.min(this.againWaitMs * 2, SIGN_IN_AGAIN_LONGEST_MS);
    this.scheduleAgain(
      kind === 'busy' ? Math.max(failure.retryAfterMs ?? 0, this.againWaitMs) : this.againWaitMs,
    );
  }

  /**
   * Null once signed in, or when a try by itself was overtaken by the user; a refusal when
   * the service refused or the account cannot be used; the failed call's failure otherwise.
   * A try by itself keeps the overlay away, so the Stop control stays in reach, and leaves
   * the reason shown.
   */
  private async signIn(name: string, password: string, byItself = false): Promise<Failure | null> {
    const refusal: Failure = { ok: false, error: 'refused', kind: 'refused' };
    if (!byItself) {
      this.app.loading = 'active';
    }
    // The player's code comes in while the service answers; a failure shows once it is needed.
    const player = this.players.load().then(
      (p): Outcome<PlayerService> => ({ ok: true, value: p }),
      (error: unknown): Outcome<PlayerService> => ({ ok: false, error: String(error) }),
    );
    const check = await this.auth.authenticate(name, password);
    // The user took over while this try by itself waited: theirs is the attempt that counts.
    if (byItself && !this.signingInAgain()) {
      return null;
    }
    if (!check.ok) {
      this.failCall(check, byItself, 'login: the sign-in check failed:');
      return check;
    }
    const errorCode = isRecord(check.value) ? check.value['errorCode'] : undefined;
    if (errorCode !== '0') {
      this.fail(LOGIN_FAILED, 'login: refused, errorCode', refusalCode(errorCode, password));
      return refusal;
    }
    this.error = '';

    const list = await this.auth.getChildUsers(name, password);
    if (byItself && !this.signingInAgain()) {
      return null;
    }
    if (!list.ok) {
      this.failCall(list, byItself, 'login: the account list could not be read:');
      return list;
    }
    if (!Array.isArray(list.value)) {
      this.fail(LOGIN_FAILED, 'login: the account list is not a list');
      return refusal;
    }
    const records = list.value.filter(isRecord);
    this.children = records.filter((r) => r['User'] !== name).map(accountFromServiceRecord);

    const own = records.find((r) => r['User'] === name);
    if (own && isActiveValue(own['Active'])) {
      // Made before the session exists, so the player waits for the start below.
      const loaded = await player;
      if (byItself && !this.signingInAgain()) {
        return null;
      }
      if (!loaded.ok) {
        this.fail(NETWORK_ERROR, 'login: the player could not be loaded:', loaded.error);
        return { ...loaded, kind: 'no reply' };
      }
      this.stopSigningInAgain();
      this.auth.saveAuthData(name, password, this.children);
      loaded.value.start();
      this.app.loading = '';
      navigateOrLog(this.router, this.logger, '/', 'login: could not open the player:');
      return null;
    }
    // The account itself may not be used: the list now offers the others, if any can be.
    this.app.loading = '';
    this.error = this.children.some((c) => c.active) ? OWN_ACCOUNT_OFF : NO_ACCOUNT_USABLE;
    return refusal;
  }

  /** A call that failed: said by its kind, but a try by itself leaves the reason shown. */
  private failCall(failure: Failure, byItself: boolean, line: string): void {
    if (byItself) {
      this.app.loading = '';
      this.logger.error(line, failure.error);
      return;
    }
    this.fail(failureText(failure), line, failure.error);
  }

  private fail(message: string, ...line: unknown[]): void {
    this.app.loading = '';
    this.error = message;
    this.logger.error(...line);
  }
}
