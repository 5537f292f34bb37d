import { DestroyRef, inject, Injectable } from '@angular/core';

/** How long the notification line stays marked active after the last notification. */
export const NOTIFICATION_MARK_MS = 2000;
/** How long the line that names lost commands stays, after the last loss it took in. */
export const NOT_SENT_MS = 5000;

/**
 * Screen-wide status: the busy overlay (`loading`: "active" or "") and the short
 * notification each command writes. The overlay has no time-out here, so whoever
 * sets it also takes it down on every outcome of what it waits for.
 *
 * `notSent` names the commands lost with failed requests, for a few seconds: losses that
 * come while it shows are added to it, so a burst of failures names every lost command.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  loading = '';
  notification = '';
  notificationClass = '';
  notificationTimer: ReturnType<typeof setTimeout> | null = null;
  /** The lost commands in words, oldest first; empty while the line is hidden. */
  notSent: readonly string[] = [];

  private notSentTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.clearTimer();
      this.clearNotSentTimer();
    });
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

  /** Names `words` on the lost-commands line, beside those it shows already. */
  showNotSent(words: readonly string[]): void {
    const fresh = words.filter((w) => !this.notSent.includes(w));
    if (fresh.length > 0) {
      this.notSent = [...this.notSent, ...fresh];
    }
    this.clearNotSentTimer();
    this.notSentTimer = setTimeout(() => {
      this.notSent = [];
      this.notSentTimer = null;
    }, NOT_SENT_MS);
  }

  private clearTimer(): void {
    if (this.notificationTimer !== null) {
      clearTimeout(this.notificationTimer);
      this.notificationTimer = null;
    }
  }

  private clearNotSentTimer(): void {
    if (this.notSentTimer !== null) {
      clearTimeout(this.notSentTimer);
      this.notSentTimer = null;
    }
  }
}
