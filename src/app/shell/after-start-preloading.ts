import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, Observable, of, switchMap, timer } from 'rxjs';

/** How long after the first screen the other screens' code is fetched. */
export const PRELOAD_DELAY_MS = 1500;

/**
 * Fetches every lazily loaded screen once the first one is up and the start's requests are
 * out, so no tab waits for a download later, and a web build whose network went away still
 * opens every tab (Contact's form is the operator's page; its screen is ours). A fetch that
 * fails is left to the tab's first opening, as before.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(PRELOAD_DELAY_MS).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
