import { inject, Injectable } from '@angular/core';
import { ApiService } from './api.service';
import { CommandId } from './command-ids';
import { Account, Outcome } from './models';

/** The command text of the full poll that starts every sync. */
export const FULL_POLL_TEXT = JSON.stringify({ id: CommandId.fullPoll });

/**
 * The first full poll of a stored session, sent as soon as the session is read: its reply
 * travels while the shell and the player's code come in, instead of after them. The player
 * takes the reply for its first request rather than sending the poll again.
 */
@Injectable({ providedIn: 'root' })
export class FirstPoll {
  private readonly api = inject(ApiService);
  private early: { account: Account; reply: Promise<Outcome<unknown>> } | null = null;

  send(account: Account): void {
    const reply = this.api.sendCommand(account, FULL_POLL_TEXT);
    this.early = { account, reply };
  }

  /**
   * The reply of the poll sent for `account`, given once; null when none was sent for it.
   * A new sign-in makes a new account record, so an old session's reply is never taken.
   */
  take(account: Account): Promise<Outcome<unknown>> | null {
    const early = this.early;
    this.early = null;
    return early !== null && early.account === account ? early.reply : null;
  }
}
