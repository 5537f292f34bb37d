import {
  EnvironmentProviders,
  ErrorHandler,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { isRecord } from './models';
import { Logger } from './platform/logger';

/**
 * Uncaught errors, from Angular and from the window's error and rejection events, go
 * through the app's `Logger`, so an error that quotes a request's address or a password
 * is cut like every other line. Angular's own handler would print it whole.
 */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);

  handleError(error: unknown): void {
    this.logger.error('uncaught:', error);
  }
}

/** The statics of zone.js that decide what becomes of a rejection nobody handled. */
interface ZoneStatics {
  __symbol__(name: string): string;
  [hook: string]: unknown;
}

/**
 * zone.js prints a rejection that nobody handled outside Angular's zone (where the sync's
 * ticks run) to the console itself, whole, and the window's rejection event never comes.
 * Its hooks hand such a rejection to `handler` instead.
 */
export function routeZoneRejections(handler: ErrorHandler): void {
  const zone = (globalThis as { Zone?: ZoneStatics }).Zone;
  if (zone === undefined) {
    return;
  }
  zone[zone.__symbol__('ignoreConsoleErrorUncaughtError')] = true;
  zone[zone.__symbol__('unhandledPromiseRejectionHandler')] = (e: unknown) =>
    handler.handleError(isRecord(e) && 'rejection' in e ? e['rejection'] : e);
}

/** Every uncaught error and unhandled rejection of the app goes through the redacting logger. */
export function provideUncaughtErrorLogging(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    provideEnvironmentInitializer(() => routeZoneRejections(inject(ErrorHandler))),
  ]);
}
