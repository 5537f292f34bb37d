import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './platform/native-platform';

/** The two addresses the app may be pointed at; everything else is fixed. */
export interface Settings {
  /** The player service's base URL, without a trailing "/". */
  baseUrl: string;
  /** The operator's contact form page. */
  contactFormUrl: string;
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS');

/** Where a web build looks for its settings, next to index.html. */
export const SETTINGS_FILE = 'config.json';

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; message: string };

/** Where the app runs, which decides what the settings may hold. */
export interface RunningOn {
  /** The app's own origin: a contact form served from it could lift its frame's sandbox. */
  appOrigin: string;
  /** On a phone the loopback is the phone itself, and plain HTTP is never allowed. */
  native: boolean;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** White space or control characters anywhere: the parser would drop or encode them silently. */
const BLANKS = /[\s\p{Cc}]/u;

function parseAddress(label: string, value: unknown): URL | string {
  if (typeof value !== 'string' || value.trim() === '') {
    return `${label} is missing.`;
  }
  if (BLANKS.test(value)) {
    return `${label} must not hold blanks.`;
  }
  try {
    return new URL(value);
  } catch {
    return `${label} is not a valid address.`;
  }
}

/**
 * Every request carries the account's password, so a plain http:// address is only
 * accepted for this machine's own loopback, where the simulator runs, and never on a phone.
 */
export function checkAddress(label: string, value: unknown, native = false): string | null {
  const url = parseAddress(label, value);
  if (typeof url === 'string') {
    return url;
  }
  if (url.username !== '' || url.password !== '') {
    return `${label} must not hold a user name or password.`;
  }
  if (url.protocol === 'https:') {
    return null;
  }
  if (native) {
    return `${label} must use HTTPS on a phone (plain HTTP is refused there, also for loopback).`;
  }
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return null;
  }
  return `${label} must use HTTPS (plain HTTP is allowed only for this machine's own loopback).`;
}

/** The base URL as the requests are built on it: origin and path, no trailing "/". */
function baseOf(url: URL): string {
  return url.origin + url.pathname.replace(/\/+$/, '');
}

const IN_A_BROWSER: RunningOn = { appOrigin: '', native: false };

export function checkSettings(raw: unknown, on: RunningOn = IN_A_BROWSER): SettingsCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, message: 'The settings are not a JSON object.' };
  }
  const record = raw as Record<string, unknown>;
  const base = record['baseUrl'];
  const contact = record['contactFormUrl'];
  const problems = [
    checkAddress('baseUrl', base, on.native),
    checkAddress('contactFormUrl', contact, on.native),
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) {
    return { ok: false, message: problems.join(' ') };
  }
  const baseUrl = new URL(base as string);
  const contactFormUrl = new URL(contact as string);
  // The requests add their own path and query; what stood there would go to the service too.
  if ((base as string).includes('?') || (base as string).includes('#')) {
    return { ok: false, message: 'baseUrl must not hold a query ("?") or a fragment ("#").' };
  }
  if (on.appOrigin !== '' && contactFormUrl.origin === on.appOrigin) {
    return {
      ok: false,
      message:
        "contactFormUrl must not be on the app's own origin: the form must run apart from it.",
    };
  }
  return { ok: true, settings: { baseUrl: baseOf(baseUrl), contactFormUrl: contactFormUrl.href } };
}

/**
 * What a phone build may ship: the operator's own HTTPS addresses. A loopback address is
 * the phone itself there, and the simulator's http://127.0.0.1 default never works on one.
 */
export function checkPhoneRelease(raw: unknown): SettingsCheck {
  const check = checkSettings(raw, { appOrigin: '', native: true });
  if (!check.ok) {
    return check;
  }
  const loopback = Object.entries(check.settings)
    .filter(([, address]) => isLoopbackHost(new URL(address).hostname))
    .map(([label]) => label);
  if (loopback.length > 0) {
    return {
      ok: false,
      message: `${loopback.join(' and ')} point at a loopback address, which on a phone is the phone itself.`,
    };
  }
  return check;
}

/** The page the app runs in: its origin, and whether a phone's native shell hosts it. */
export function runningHere(): RunningOn {
  return { appOrigin: globalThis.location?.origin ?? '', native: isNativePlatform() };
}

/** Reads the settings file that ships beside the app; a web build may replace it. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  on: RunningOn = runningHere(),
): Promise<SettingsCheck> {
  let response: Response;
  try {
    response = await fetchFn(SETTINGS_FILE, { cache: 'no-store' });
  } catch {
    return { ok: false, message: `The settings file ${SETTINGS_FILE} could not be read.` };
  }
  if (!response.ok) {
    return {
      ok: false,
      message: `The settings file ${SETTINGS_FILE} could not be read (HTTP ${response.status}).`,
    };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    return { ok: false, message: `The settings file ${SETTINGS_FILE} is not valid JSON.` };
  }
  return checkSettings(raw, on);
}
