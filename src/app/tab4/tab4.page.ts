import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { AppService } from '../core/app.service';
import { FrameLoads } from '../core/platform/frame-loads';
import { Logger } from '../core/platform/logger';
import { checkAddress, SETTINGS } from '../core/settings';
import { injectTimers, TimerSlot } from '../core/timers';
import { restoreFocus } from '../shared/focus';

/** The overlay blocks every touch, so it comes down after this long even without a load. */
export const CONTACT_LOAD_LIMIT_MS = 10_000;

/**
 * The operator's contact form in an embedded frame filling the page area. The frame may run
 * the form's scripts, send it and open pop-ups, but never navigate the app itself, and it
 * is sent no referrer. When the form does not come (no connection, an error, no load in
 * time), the screen says so and offers to try again instead of an empty or error page.
 */
@Component({
  selector: 'app-tab4',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
})
export class Tab4Page {
  private readonly app = inject(AppService);
  private readonly logger = inject(Logger);
  private readonly frames = inject(FrameLoads);
  private readonly retry = viewChild<ElementRef<HTMLButtonElement>>('retry');
  /** The checked address, for the check that its site answers. */
  private readonly address: string = '';
  /** Counts the loads tried, so a check's late answer is heard only for its own. */
  private attempt = 0;

  /** The form's address, checked; null when the setting is unusable. */
  readonly formUrl: SafeResourceUrl | null = null;
  /** A signal behind the name: the load's time limit ends on a timer. */
  private readonly failedNow = signal(false);
  /** The form did not come; the frame is taken away until the user tries again. */
  get failed(): boolean {
    return this.failedNow();
  }
  set failed(on: boolean) {
    this.failedNow.set(on);
  }
  private readonly timers = injectTimers();
  /** Waits for the first load of the form; not running once it has come or failed. */
  private readonly loadTimer = new TimerSlot(this.timers);
  private readonly focusTimer = new TimerSlot(this.timers);

  set loading(value: string) {
    this.app.loading = value;
  }

  constructor() {
    const url = inject(SETTINGS).contactFormUrl;
    const problem = checkAddress('contactFormUrl', url);
    if (problem !== null) {
      this.logger.error('contact:', problem);
      return;
    }
    // The one address the app frames, from its own settings and checked above.
    this.formUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(url);
    this.address = url;
    this.startLoad();
  }

  /** Every finished load of the form site, the first and each navigation inside the frame. */
  onLoad(event: Event): void {
    // A frame put on the page before its address is bound first loads an empty document.
    if (!(event.target as HTMLIFrameElement | null)?.getAttribute('src')) {
      return;
    }
    const first = this.loadTimer.active;
    this.loadTimer.clear();
    this.loading = '';
    // Only the first load is judged: later ones are navigations inside the operator's site.
    if (first && this.frames.failed()) {
      this.fail('contact: the form page could not be loaded');
    }
  }

  onError(): void {
    this.loadTimer.clear();
    this.loading = '';
    this.fail('contact: the form page could not be loaded');
  }

  /** A new frame, a new load, the overlay again until it ends. */
  tryAgain(): void {
    this.failed = false;
    this.startLoad();
  }

  private startLoad(): void {
    // Offline, the frame would only show the web view's own error page, if anything.
    if (this.frames.failed()) {
      this.fail('contact: no connection for the form page');
      return;
    }
    this.loading = 'active';
    this.loadTimer.timeout(CONTACT_LOAD_LIMIT_MS, () => {
      this.loading = '';
      this.fail('contact: the form page has not loaded in time');
    });
    // Online but the site down: the frame reports a load of the web view's own error page.
    const attempt = ++this.attempt;
    void this.frames.reachable(this.address).then((reached) => {
      if (reached || attempt !== this.attempt || this.failed) {
        return;
      }
      this.loadTimer.clear();
      this.loading = '';
      this.fail('contact: the form site cannot be reached');
    });
  }

  private fail(line: string): void {
    this.logger.error(line);
    this.failed = true;
    // A focus left in the frame that goes moves to the button that takes its place.
    this.focusTimer.timeout(0, () => restoreFocus(() => this.retry()?.nativeElement));
  }
}
