/*
 * Passes errors through the injected ErrorHandler to a real ConsoleLogger and inspects what
 * reaches the console. The console spy both silences the output and keeps the argument list of
 * each call, so a test can count lines as well as read them.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoggingErrorHandler } from './logging-error-handler';
import { ConsoleLogger, Logger } from './platform/logger';

const SECRET = 'pw-9f2k';
const ADDRESS = `https://player.test/VelkorPlayer/APIPhonePlayer?User=demo&Password=${SECRET}`;

describe('LoggingErrorHandler', () => {
  let written: unknown[][];

  beforeEach(() => {
    written = [];
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      written.push(parts);
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Logger, useClass: ConsoleLogger },
        { provide: ErrorHandler, useClass: LoggingErrorHandler },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The third value of each row is harmless text that must survive, so a logger that dropped the
  // whole error would not pass.
  it.each<[string, unknown, string]>([
    ['an error naming an address', new TypeError(`GET ${ADDRESS} failed`), 'TypeError: GET'],
    ['a rejection with a text', `no reply from ${ADDRESS}`, 'no reply from'],
    ['a record holding a password', { name: 'demo', password: SECRET }, '"name":"demo"'],
  ])('writes %s as one redacted console line', (_label, error, kept) => {
    TestBed.inject(ErrorHandler).handleError(error);
    expect(written).toHaveLength(1);
    const line = String(written[0][0]);
    // handleError gives the logger a prefix and the error separately; the console must get them
    // joined in one string.
    expect(written[0]).toHaveLength(1);
    expect(line).toMatch(/^uncaught: /);
    expect(line).toContain(kept);
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain('VelkorPlayer');
  });
});
