import { Account } from '../core/models';
import { banOutline, checkmarkCircle, chevronForward } from '../core/start-icons';

/** The mark of an account list entry: the account in use, a usable one, or one that is off. */
export type AccountMark = 'active' | '' | 'disabled';

export function accountMark(account: Account, inUse: string): AccountMark {
  if (account.name === inUse) {
    return 'active';
  }
  return account.active ? '' : 'disabled';
}

/** The icon beside an entry (the icon set's drawing), so the marks differ in shape as well as colour. */
export function markIcon(mark: string): string {
  if (mark === 'active') {
    return checkmarkCircle;
  }
  return mark === 'disabled' ? banOutline : chevronForward;
}

export function accountLabel(account: Account): string {
  return account.nick !== '' ? account.nick : account.name;
}
