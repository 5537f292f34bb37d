/**
 * The web view's own record of finished requests. Each entry holds a request's address,
 * and command addresses carry the account's password, so it is emptied at sign-out.
 */
export abstract class RequestTraces {
  abstract clear(): void;
}

/** Resource timing entries, where the web view keeps them. */
export class ResourceTimingTraces extends RequestTraces {
  constructor(private readonly perf: Partial<Performance> | undefined = globalThis.performance) {
    super();
  }

  override clear(): void {
    if (typeof this.perf?.clearResourceTimings === 'function') {
      this.perf.clearResourceTimings();
    }
  }
}
