/**
 * Runs `work` with an abort signal and ends it at `ms`: the signal aborts and `late` gives the
 * outcome (or throws). Whichever comes first settles the promise, so the caller hears of the
 * deadline even from work that ignores the signal.
 */
export function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  late: () => T,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      try {
        resolve(late());
      } catch (e) {
        reject(e);
      }
    }, ms);
    const settle = (end: () => void) => {
      clearTimeout(timer);
      end();
    };
    let running: Promise<T>;
    try {
      running = work(abort.signal);
    } catch (e) {
      settle(() => reject(e));
      return;
    }
    running.then(
      (value) => settle(() => resolve(value)),
      (e: unknown) => settle(() => reject(e)),
    );
  });
}
