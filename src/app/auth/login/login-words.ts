import { waitText } from '../../core/connection-words';
import { Failure, failureKind } from '../../core/models';

// What the login says, and the pure rules behind its fields and its console lines.

export const NETWORK_ERROR = 'Network error';
export const LOGIN_FAILED = 'Login failed.';
export const OWN_ACCOUNT_OFF = 'This account is switched off. Choose another account below.';
export const NO_ACCOUNT_USABLE =
  'This account is switched off, and none of the other accounts can be used.';
export const SIGNING_IN_AGAIN = 'Signing in again as soon as the service answers';
export const SERVICE_FAULT = 'The player service has a fault. Try again later.';
export const UNREADABLE_REPLY = "The player service's reply could not be read. Try again later.";

/** The first wait before signing in again by itself, doubled at each try up to the longest. */
export const SIGN_IN_AGAIN_FIRST_MS = 3000;
export const SIGN_IN_AGAIN_LONGEST_MS = 30_000;
/** Signing in again by itself stops this long after the sign-out. */
export const SIGN_IN_AGAIN_FOR_MS = 10 * 60_000;

/** What the login says for a failed call of the service, by how it failed. */
export function failureText(failure: Failure): string {
  switch (failureKind(failure)) {
    case 'no reply':
      return NETWORK_ERROR;
    case 'refused':
      return LOGIN_FAILED;
    case 'busy':
      return `The player service is busy. Try again in ${waitText(failure.retryAfterMs ?? 0)}.`;
    case 'service error':
      return SERVICE_FAULT;
    case 'broken reply':
      return UNREADABLE_REPLY;
  }
}

/**
 * Edits that start a new password over a remembered one. Any other input (a password
 * manager's fill, an undo) takes the field's text as it stands.
 */
export const TYPED_EDITS = /^(insert(Text|CompositionText|FromPaste|FromDrop|LineBreak)|delete)/;

/** A refusal code short enough to be the service's own, never a word it may have echoed. */
const SHORT_CODE = /^-?\d{1,4}$/;

/** What a password edit put in, worked out from the texts before and after it. */
export function insertedText(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) {
    start++;
  }
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

/** The refusal's code for the console: the service may echo what was sent in it. */
export function refusalCode(errorCode: unknown, password: string): string {
  if (errorCode === undefined) {
    return 'missing';
  }
  const text = typeof errorCode === 'number' ? String(errorCode) : errorCode;
  return typeof text === 'string' && SHORT_CODE.test(text) && text !== password
    ? text
    : 'unexpected';
}

/** Name and password as the service knows them: no white space around, lower case. */
export function normalise(text: string): string {
  return text.trim().toLowerCase();
}
