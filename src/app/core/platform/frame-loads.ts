/**
 * What the web view tells of the loads of a framed page of another site. A frame reports a
 * finished load even when the site could not be reached (it then shows the web view's own
 * error page), so the load report alone does not say whether the page came.
 */
export abstract class FrameLoads {
  /** Forgets what was seen of `url`: it is about to be loaded (again). */
  abstract begin(url: string): void;
  /**
   * True when the web view is offline, or its timing record of the last load of `url` shows
   * no reply or an error status; false when the load went well or the web view cannot tell.
   */
  abstract failed(url: string): boolean;
}

interface FrameTiming {
  name: string;
  initiatorType?: string;
  /** Not given by every web view. */
  responseStatus?: number;
}

/** An HTTP status of 400 or more is the site's error page, not the page asked for. */
export const FIRST_ERROR_STATUS = 400;

/**
 * Resource timing: the frame's own load shows as an "iframe" entry with its status, 0 when
 * no reply came. An observer sees every entry even after the timing buffer is full or has
 * been cleared (it is at each sign-out), and hands over pending ones at once on request.
 */
export class ResourceTimingFrameLoads extends FrameLoads {
  private readonly statuses = new Map<string, number>();
  private observer: PerformanceObserver | null = null;

  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator,
    private readonly observe: (
      note: (entries: FrameTiming[]) => void,
    ) => PerformanceObserver | null = observeResources,
  ) {
    super();
  }

  override begin(url: string): void {
    this.observer ??= this.observe((entries) => this.note(entries));
    this.statuses.delete(absolute(url));
  }

  override failed(url: string): boolean {
    if (this.nav?.onLine === false) {
      return true;
    }
    if (this.observer) {
      this.note(this.observer.takeRecords() as FrameTiming[]);
    }
    const status = this.statuses.get(absolute(url));
    return status !== undefined && (status === 0 || status >= FIRST_ERROR_STATUS);
  }

  private note(entries: FrameTiming[]): void {
    for (const entry of entries) {
      if (entry.initiatorType === 'iframe' && typeof entry.responseStatus === 'number') {
        this.statuses.set(entry.name, entry.responseStatus);
      }
    }
  }
}

function absolute(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function observeResources(note: (entries: FrameTiming[]) => void): PerformanceObserver | null {
  if (typeof PerformanceObserver === 'undefined') {
    return null;
  }
  try {
    const observer = new PerformanceObserver((list) => note(list.getEntries() as FrameTiming[]));
    observer.observe({ type: 'resource', buffered: true });
    return observer;
  } catch {
    return null;
  }
}
