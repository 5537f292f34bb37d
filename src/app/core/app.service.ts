import { DestroyRef, inject, Injectable } from '@angular/core';

/** How long the notification line stays marked active after the last notification. */
export const NOTIFICATION_MARK_MS = 2000;

/**
 * Screen-wide status: the busy overlay (`loading`: "active" or "") and the short
 * notification each command writes. The overlay has no time-out here, so whoever
 * sets it also takes it down on every outcome of what it waits for.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  loading = '';
  notification = '';
  notificationClass = '';
  notificationTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearTimer());
  }

  showNotification(text: string): void {
    this.clearTimer();
    this.notification = text;
    this.notificationClass = 'active';
    this.notificationTimer = setTimeout(() => {
      this.notificationClass = '';
      this.notificationTimer = null;
    }, NOTIFICATION_MARK_MS);
  }

  private clearTimer(): void {
    if (this.notificationTimer !== null) {
      clearTimeout(this.notificationTimer);
      this.notificationTimer = null;
    }
  }
}
