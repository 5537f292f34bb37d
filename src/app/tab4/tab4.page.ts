import { Component, inject, OnDestroy } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { AppService } from '../core/app.service';
import { Logger } from '../core/platform/logger';
import { checkAddress, SETTINGS } from '../core/settings';

/** The overlay blocks every touch, so it comes down after this long even without a load. */
export const CONTACT_LOAD_LIMIT_MS = 10_000;

/**
 * The operator's contact form in an embedded frame filling the page area. The frame may run
 * the form's scripts, send it and open pop-ups, but never navigate the app itself, and it
 * is sent no referrer.
 */
@Component({
  selector: 'app-tab4',
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
})
export class Tab4Page implements OnDestroy {
  private readonly app = inject(AppService);
  private readonly logger = inject(Logger);

  /** The form's address, checked; null when the setting is unusable. */
  readonly formUrl: SafeResourceUrl | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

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
    this.loading = 'active';
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      this.logger.error('contact: the form page has not loaded in time');
      this.loading = '';
    }, CONTACT_LOAD_LIMIT_MS);
  }

  /** Every finished load of the form site, the first and each navigation inside the frame. */
  onLoad(event: Event): void {
    // A frame put on the page before its address is bound first loads an empty document.
    if (!(event.target as HTMLIFrameElement | null)?.getAttribute('src')) {
      return;
    }
    this.clearTimer();
    this.loading = '';
  }

  onError(): void {
    this.clearTimer();
    this.logger.error('contact: the form page could not be loaded');
    this.loading = '';
  }

  ngOnDestroy(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.loadTimer !== null) {
      clearTimeout(this.loadTimer);
      this.loadTimer = null;
    }
  }
}
