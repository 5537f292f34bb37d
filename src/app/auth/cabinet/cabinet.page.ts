import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { AuthService } from '../../core/auth.service';
import { Account } from '../../core/models';
import { navigateOrLog } from '../../core/navigate-or-log';
import { Logger } from '../../core/platform/logger';
import { PlayerService } from '../../core/player.service';
import { accountMark, AccountMark } from '../account-marks';
import { AccountList } from '../account-list.component';

/**
 * Chooses the account the player is driven for, and signs out. A customer without
 * sub-accounts has nothing to choose, so for them the cabinet is the sign-out.
 */
@Component({
  selector: 'cabinet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cabinet.page.html',
  styleUrl: './cabinet.page.scss',
  imports: [IonButton, AccountList],
})
export class CabinetPage implements OnInit {
  readonly auth = inject(AuthService);
  private readonly player = inject(PlayerService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);

  /** The main account first, listed by its name, then its sub-accounts. */
  get accounts(): Account[] {
    return [this.auth.user, ...this.auth.user.children];
  }

  ngOnInit(): void {
    if (this.auth.user.children.length === 0) {
      this.logout();
    }
  }

  getUserClass(account: Account): AccountMark {
    return accountMark(account, this.auth.currentUser.name);
  }

  setCurrentUser(account: Account): void {
    if (account.name === this.auth.currentUser.name || !account.active) {
      return;
    }
    this.player.stop();
    this.player.dropWaiting();
    this.auth.setCurrentUser(account);
    this.player.start();
    this.go('/tab1');
  }

  logout(): void {
    this.player.stop();
    this.auth.logout();
    this.go('/auth/login');
  }

  private go(url: string): void {
    navigateOrLog(this.router, this.logger, url, 'cabinet: navigation failed:');
  }
}
