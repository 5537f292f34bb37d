import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Account } from '../core/models';
import { SvgIcon } from '../shared/svg-icon.component';
import { accountLabel, accountMark, markIcon } from './account-marks';

/**
 * The accounts to switch to, each with its mark: the one in use, a usable one, or one that
 * is off. Put on the list's `<ul>`, which gets the class "accounts".
 */
@Component({
  selector: 'ul[accountList]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SvgIcon],
  host: { class: 'accounts' },
  template: `
    @for (account of accounts(); track $index) {
      @let mark = markOf(account);
      <li>
        <button
          type="button"
          class="account"
          [class.active]="mark === 'active'"
          [class.disabled]="mark === 'disabled'"
          [attr.aria-current]="mark === 'active' ? 'true' : null"
          [attr.aria-disabled]="mark === 'disabled' ? 'true' : null"
          (click)="picked.emit(account)"
        >
          <span class="label">{{ $first && firstByName() ? account.name : label(account) }}</span>
          <svg-icon [icon]="icon(mark)" aria-hidden="true" />
        </button>
      </li>
    }
  `,
  styleUrl: './account-list.component.scss',
})
export class AccountList {
  readonly accounts = input.required<Account[]>();
  /** The name of the account in use. */
  readonly inUse = input.required<string>();
  /** The first entry (the main account) is named by its name, not its nick. */
  readonly firstByName = input(false, { transform: booleanAttribute });
  readonly picked = output<Account>();

  readonly label = accountLabel;
  readonly icon = markIcon;

  markOf(account: Account): string {
    return accountMark(account, this.inUse());
  }
}
