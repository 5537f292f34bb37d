import { ComponentRef, inject, Injectable } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  BaseRouteReuseStrategy,
  DetachedRouteHandle,
} from '@angular/router';
import { AuthService } from '../core/auth.service';
import { TabName, TabVisits } from '../core/tab-visits.service';

/** Tab screens are created on first use and then kept, with their state, while other tabs show. */
export const KEPT_SCREENS: readonly TabName[] = ['tab1', 'tab2', 'tab3', 'tab4'];

/** Screens that show one account's player; they are kept only within that account's session. */
export const PLAYER_SCREENS: readonly TabName[] = ['tab1', 'tab2', 'tab3'];

function keyOf(route: ActivatedRouteSnapshot): TabName | null {
  if (!route.routeConfig || route.routeConfig.path !== '' || !route.component) {
    return null;
  }
  const parent = route.parent?.routeConfig?.path;
  return KEPT_SCREENS.find((tab) => tab === parent) ?? null;
}

interface Kept {
  handle: DetachedRouteHandle;
  /** The session the screen was made in; null for screens that do not depend on one. */
  session: string | null;
}

/**
 * Keeps the tab screens alive while other tabs are in front. A player screen made for one
 * session (a signed-in account) is dropped once that session has ended, by a sign-out or a
 * switch to another account, so the next session starts with fresh screens. It tells
 * `TabVisits` when a tab's screen shows and when it is put away.
 */
@Injectable()
export class TabReuseStrategy extends BaseRouteReuseStrategy {
  private readonly auth = inject(AuthService);
  private readonly visits = inject(TabVisits);
  private readonly kept = new Map<TabName, Kept>();
  /** The session each screen now showing was made in. */
  private readonly madeIn = new Map<TabName, string | null>();

  /** Asked only as the router takes the screen away, while it is still in the page. */
  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    const key = keyOf(route);
    if (key === null) {
      return false;
    }
    this.visits.report(key, 'leaving');
    return true;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = keyOf(route);
    if (key === null) {
      return;
    }
    if (handle) {
      this.kept.set(key, { handle, session: this.madeIn.get(key) ?? null });
    } else {
      // Without a handle: the router puts the kept screen back into the page now.
      this.kept.delete(key);
      this.visits.report(key, 'shown');
    }
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const key = keyOf(route);
    if (key === null) {
      return false;
    }
    this.dropStaleScreens();
    if (this.kept.has(key)) {
      return true;
    }
    // The router makes a new screen for this route now.
    this.madeIn.set(key, PLAYER_SCREENS.includes(key) ? this.session() : null);
    return false;
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const key = keyOf(route);
    return key === null ? null : (this.kept.get(key)?.handle ?? null);
  }

  /** Destroys kept player screens of a session that has ended. */
  dropStaleScreens(): void {
    const now = this.session();
    for (const [key, entry] of this.kept) {
      if (PLAYER_SCREENS.includes(key) && entry.session !== now) {
        this.kept.delete(key);
        destroyHandle(entry.handle);
      }
    }
  }

  private session(): string | null {
    return this.auth.authenticated ? this.auth.currentUser.name : null;
  }
}

/** A detached handle holds the screen's component; destroying it ends the screen for good. */
function destroyHandle(handle: DetachedRouteHandle): void {
  const ref = (handle as { componentRef?: ComponentRef<unknown> }).componentRef;
  ref?.destroy();
}
