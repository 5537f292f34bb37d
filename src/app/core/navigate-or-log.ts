import { Router } from '@angular/router';
import { Logger } from './platform/logger';

/**
 * Opens `url` without waiting for it. A navigation that fails leaves the user where they
 * were, so there is nothing to undo: the failure is only written to the debug console,
 * after `failure`.
 */
export function navigateOrLog(router: Router, logger: Logger, url: string, failure: string): void {
  router.navigateByUrl(url).catch((e: unknown) => logger.error(failure, e));
}
