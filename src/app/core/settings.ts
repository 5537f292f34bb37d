import { InjectionToken } from '@angular/core';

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

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Every request carries the account's password, so a plain http:// address is only
 * accepted for this machine's own loopback, where the simulator runs.
 */
export function checkAddress(label: string, value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') {
    return `${label} is missing.`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${label} is not a valid address.`;
  }
  if (url.username !== '' || url.password !== '') {
    return `${label} must not hold a user name or password.`;
  }
  if (url.protocol === 'https:') {
    return null;
  }
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return null;
  }
  return `${label} must use HTTPS (plain HTTP is allowed only for this machine's own loopback).`;
}

export function checkSettings(raw: unknown): SettingsCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, message: 'The settings are not a JSON object.' };
  }
  const record = raw as Record<string, unknown>;
  const problems = [
    checkAddress('baseUrl', record['baseUrl']),
    checkAddress('contactFormUrl', record['contactFormUrl']),
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) {
    return { ok: false, message: problems.join(' ') };
  }
  const baseUrl = (record['baseUrl'] as string).replace(/\/+$/, '');
  return { ok: true, settings: { baseUrl, contactFormUrl: record['contactFormUrl'] as string } };
}

/** Reads the settings file that ships beside the app; a web build may replace it. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<SettingsCheck> {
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
  try {
    return checkSettings(JSON.parse(await response.text()));
  } catch {
    return { ok: false, message: `The settings file ${SETTINGS_FILE} is not valid JSON.` };
  }
}
