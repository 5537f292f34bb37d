import { Injectable } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  BaseRouteReuseStrategy,
  DetachedRouteHandle,
} from '@angular/router';

/** Tab screens are created on first use and then kept, with their state, while other tabs show. */
export const KEPT_SCREENS = ['tab1', 'tab2', 'tab3', 'tab4'];

function keyOf(route: ActivatedRouteSnapshot): string | null {
  if (!route.routeConfig || route.routeConfig.path !== '' || !route.component) {
    return null;
  }
  const parent = route.parent?.routeConfig?.path;
  return parent !== undefined && KEPT_SCREENS.includes(parent) ? parent : null;
}

@Injectable()
export class TabReuseStrategy extends BaseRouteReuseStrategy {
  private readonly kept = new Map<string, DetachedRouteHandle>();

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return keyOf(route) !== null;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = keyOf(route);
    if (key === null) {
      return;
    }
    if (handle) {
      this.kept.set(key, handle);
    } else {
      this.kept.delete(key);
    }
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const key = keyOf(route);
    return key !== null && this.kept.has(key);
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const key = keyOf(route);
    return key === null ? null : (this.kept.get(key) ?? null);
  }
}
