import { withDeadline } from './deadline';

/**
 * What the web view tells of the loads of a framed page of another site. A frame reports a
 * finished load even when the site could not be reached (it then shows the web view's own
 * error page), and another site's page gives away nothing of itself, not even its status
 * (resource timing shows 0 for a reply and for none alike). Only the web view's own idea of
 * its connection is left to go by.
 */
export abstract class FrameLoads {
  /** True when a load started or reported now cannot bring the page: the web view is offline. */
  abstract failed(): boolean;
  /**
   * Whether the page's site answers at all, within `REACH_TIMEOUT_MS`. Asked without CORS, so
   * the answer is opaque and says nothing of the page, only that a reply came: the one thing
   * a frame of another site does not tell.
   */
  abstract reachable(url: string): Promise<boolean>;
}

/** The form's site is taken as unreachable when it has not answered in this long. */
export const REACH_TIMEOUT_MS = 8000;

export type ProbeFetch = (url: string, init: RequestInit) => Promise<unknown>;

export class NavigatorFrameLoads extends FrameLoads {
  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator,
    private readonly send: ProbeFetch = (url, init) => fetch(url, init),
  ) {
    super();
  }

  override failed(): boolean {
    return this.nav?.onLine === false;
  }

  override reachable(url: string): Promise<boolean> {
    return withDeadline(
      REACH_TIMEOUT_MS,
      (signal) =>
        this.send(url, {
          method: 'GET',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal,
        }).then(
          () => true,
          () => false,
        ),
      () => false,
    );
  }
}
