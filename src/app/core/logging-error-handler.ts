import {
  EnvironmentProviders,
  ErrorHandler,
  inject,
  Injectable,
  makeEnvironmentProviders,
} from '@angular/core';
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

/** Every uncaught error and unhandled rejection of the app goes through the redacting logger. */
export function provideUncaughtErrorLogging(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: ErrorHandler, useClass: LoggingErrorHandler }]);
}
