/**
 * The debug console. Every part of the app writes through one `Logger`; callers never
 * hand it a password or a request's address, and as a second guard each line is cut of
 * anything that looks like a URL or a query string before it is written.
 */
export abstract class Logger {
  abstract log(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

// Also in the forms a native layer may print: slashes escaped ("https:\/\/") or the
// whole address percent-encoded ("https%3A%2F%2F", "Password%3D"). A scheme glued to
// what stands before it ("1https://", "_https://") and a pair behind "%26" are cut too.
const URL_PATTERN = /(?<![a-z])[a-z][a-z0-9+.-]*(?::|%3A)(?:\\?\/|%2F){2}[^\s"'<>]*/gi;
const QUERY_PATTERN = /\?[^\s"'<>]*=[^\s"'<>]*/g;
const PAIR_PATTERN = /(password|user|command|callback)(?:=|%3D)[^\s&"'<>]*/gi;
/** The password of a record handed over whole (an account, a service reply) or as JSON text. */
const SECRET_JSON_MEMBER = /("password"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

export function redact(text: string): string {
  return text
    .replace(URL_PATTERN, '[address]')
    .replace(QUERY_PATTERN, '[query]')
    .replace(PAIR_PATTERN, '[query]')
    .replace(SECRET_JSON_MEMBER, '$1"[hidden]"');
}

/** One part of a line as text: an error by its name and message, anything else as JSON where it can be. */
export function partAsText(part: unknown): string {
  if (typeof part === 'string') {
    return part;
  }
  if (part instanceof Error) {
    return `${part.name}: ${part.message}`;
  }
  try {
    const json = JSON.stringify(part);
    return json === undefined ? String(part) : json;
  } catch {
    return String(part);
  }
}

export function formatLine(parts: unknown[]): string {
  return redact(parts.map(partAsText).join(' '));
}

/** Writes to the web view's console (also what a phone's debug bridge shows). */
export class ConsoleLogger extends Logger {
  override log(...parts: unknown[]): void {
    // eslint-disable-next-line no-console
    console.log(formatLine(parts));
  }

  override error(...parts: unknown[]): void {
    // eslint-disable-next-line no-console
    console.error(formatLine(parts));
  }
}
