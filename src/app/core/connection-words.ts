import { FailureKind } from './models';

/** The connection banner for each way the service is failing, with a busy service's wait. */
export function connectionBannerText(kind: FailureKind | 'silent', waitMs = 0): string {
  switch (kind) {
    case 'busy':
      return `The player service is busy – trying again in ${waitText(waitMs)}`;
    case 'service error':
      return 'The player service has a fault – retrying…';
    case 'broken reply':
      return 'The player service sends replies the app cannot read – retrying…';
    case 'refused':
    case 'no reply':
    case 'silent':
      return 'No connection – retrying…';
  }
}

/**
 * Why the sync signed the user out, after failures for `seconds` seconds; 0 for a first
 * request that failed.
 */
export function signOutText(kind: FailureKind, seconds: number): string {
  const once = seconds < 2;
  switch (kind) {
    case 'refused':
      return 'The player service refused this account. Check the name and password, then log in again.';
    case 'busy':
      return 'The player service is busy and asked the app to wait.';
    case 'service error':
      return once
        ? 'The player service answered with a fault.'
        : `The player service kept failing for ${seconds} seconds.`;
    case 'broken reply':
      return once
        ? "The player service's reply could not be read."
        : `The player service's replies could not be read for ${seconds} seconds.`;
    case 'no reply':
      return once
        ? 'The player service could not be reached. Check the Wi-Fi.'
        : `The player service could not be reached for ${seconds} seconds. Check the Wi-Fi.`;
  }
}

/** "40 s", or "5 min" from a minute on. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}
