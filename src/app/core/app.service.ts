import { Injectable, signal } from '@angular/core';
import { injectTimers, TimerSlot } from './timers';

/** How long the notification line stays marked active after the last notification. */
export const NOTIFICATION_MARK_MS = 2000;
/** How long the line that names lost commands stays, after the last loss it took in. */
export const NOT_SENT_MS = 5000;
/** How long the busy overlay takes to fade out once `loading` clears. */
export const OVERLAY_FADE_MS = 500;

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
  private readonly text = signal('');
  private readonly mark = signal('');
  private readonly lost = signal<readonly string[]>([]);

  get notification(): string {
    return this.text();
  }
  set notification(text: string) {
    this.text.set(text);
  }
  get notificationClass(): string {
    return this.mark();
  }
  set notificationClass(mark: string) {
    this.mark.set(mark);
  }
  /** The lost commands in words, oldest first; empty while the line is hidden. */
  get notSent(): readonly string[] {
    return this.lost();
  }
  set notSent(words: readonly string[]) {
    this.lost.set(words);
  }

  private readonly timers = injectTimers();
  private readonly notificationMark = new TimerSlot(this.timers);
  private readonly notSentLine = new TimerSlot(this.timers);
  private readonly fade = new TimerSlot(this.timers);
  private readonly busy = signal('');
  private readonly fadingNow = signal(false);

  get loading(): string {
    return this.busy();
  }

  set loading(value: string) {
    const wasActive = this.busy() === 'active';
    this.busy.set(value);
    if (value === 'active') {
      this.fade.clear();
      this.fadingNow.set(false);
    } else if (wasActive) {
      this.fadingNow.set(true);
      this.fade.timeout(OVERLAY_FADE_MS, () => this.fadingNow.set(false));
    }
  }

  /** True for the fade's length after `loading` last cleared, unless it was set again. */
  readonly fading = this.fadingNow.asReadonly();

  showNotification(text: string): void {
    this.notification = text;
    this.notificationClass = 'active';
    this.notificationMark.timeout(NOTIFICATION_MARK_MS, () => {
      this.notificationClass = '';
    });
  }

  /** Names `words` on the lost-commands line, beside those it shows already. */
  showNotSent(words: readonly string[]): void {
    const fresh = words.filter((w) => !this.notSent.includes(w));
    if (fresh.length > 0) {
      this.notSent = [...this.notSent, ...fresh];
    }
    this.notSentLine.timeout(NOT_SENT_MS, () => {
      this.notSent = [];
    });
  }
}
