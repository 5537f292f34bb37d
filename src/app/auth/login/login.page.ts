import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AppService } from '../../core/app.service';
import { AuthService } from '../../core/auth.service';
import { Account, accountFromServiceRecord, isActiveValue, isRecord } from '../../core/models';
import { Logger } from '../../core/platform/logger';
import { PlayerService } from '../../core/player.service';
import { accountLabel, accountMark, AccountMark, markIcon } from '../account-marks';

export const NETWORK_ERROR = 'Network error';
export const LOGIN_FAILED = 'Login failed.';

/** Keys that leave a field's text as it is, so they do not start replacing the password. */
const KEYS_THAT_DO_NOT_EDIT = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control']);

/** Name and password as the service knows them: no white space around, lower case. */
export function normalise(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Signs in with a name and a password. When the account that signed in is switched off,
 * the customer's other accounts are listed, and a tap on a usable one signs in with it.
 */
@Component({
  selector: 'auth-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonButton, IonContent, IonIcon],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly player = inject(PlayerService);
  private readonly app = inject(AppService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);

  name = this.auth.prevUser.name;
  password = this.auth.prevUser.password;
  error = this.player.signOutReason;
  children: Account[] = [];

  /** A sign-in is under way; a second submit (a repeated enter key) waits for it. */
  private pending = false;

  /** The password field was edited since it last took the focus. */
  passwordEdited = false;

  readonly label = accountLabel;
  readonly icon = markIcon;

  getUserClass(account: Account): AccountMark {
    return accountMark(account, this.name);
  }

  /** The "Log in" button, or the keyboard's submit key in either field; the page never reloads. */
  submit(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  /**
   * A filled-in password is typed over rather than added to: the first key that changes the
   * text after the field took the focus clears it first.
   */
  replaceOnEdit(event: KeyboardEvent, field: HTMLInputElement): void {
    if (this.passwordEdited || KEYS_THAT_DO_NOT_EDIT.has(event.key)) {
      return;
    }
    this.passwordEdited = true;
    if (field.value !== '') {
      field.value = '';
      this.password = '';
    }
  }

  setCurrentUser(account: Account): void {
    if (account.name !== this.name && account.active) {
      this.name = account.name;
      this.password = account.password;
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

  private async signIn(name: string, password: string): Promise<void> {
    this.app.loading = 'active';
    const check = await this.auth.authenticate(name, password);
    if (!check.ok) {
      this.fail(NETWORK_ERROR, 'login: the sign-in check failed:', check.error);
      return;
    }
    const errorCode = isRecord(check.value) ? check.value['errorCode'] : undefined;
    if (errorCode !== '0') {
      // Only the code: the reply is the service's and may echo what was sent.
      this.fail(LOGIN_FAILED, 'login: refused, errorCode', errorCode ?? 'missing');
      return;
    }
    this.error = '';

    const list = await this.auth.getChildUsers(name, password);
    if (!list.ok) {
      this.fail(NETWORK_ERROR, 'login: the account list could not be read:', list.error);
      return;
    }
    if (!Array.isArray(list.value)) {
      this.fail(LOGIN_FAILED, 'login: the account list is not a list');
      return;
    }
    const records = list.value.filter(isRecord);
    this.children = records.filter((r) => r['User'] !== name).map(accountFromServiceRecord);

    const own = records.find((r) => r['User'] === name);
    if (own && isActiveValue(own['Active'])) {
      this.auth.saveAuthData(name, password, this.children);
      this.player.start();
      this.app.loading = '';
      this.router
        .navigateByUrl('/')
        .catch((e: unknown) => this.logger.error('login: could not open the player:', e));
      return;
    }
    // The account itself may not be used: the list now offers the others.
    this.app.loading = '';
  }

  private fail(message: string, ...line: unknown[]): void {
    this.app.loading = '';
    this.error = message;
    this.logger.error(...line);
  }
}
