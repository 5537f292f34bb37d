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
}

export class NavigatorFrameLoads extends FrameLoads {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator) {
    super();
  }

  override failed(): boolean {
    return this.nav?.onLine === false;
  }
}
