/*
 * Checks that queued asynchronous tasks run strictly in turn, that a failure does not block the
 * next one, and that idle waits for the work asked for. Tasks which the test ends by hand write to
 * a shared log as they start, so the log shows the order, while the failure callbacks collect
 * errors in an array.
 */
import { SerialQueue } from './serial-queue';

/** A task the test ends by hand, noting when it starts. */
function heldTask(name: string, log: string[]) {
  // Assigned only when the queue calls `task`, so ending a task that has not started yet throws.
  let end!: (ok: boolean) => void;
  const task = () =>
    new Promise<void>((resolve, reject) => {
      log.push(`${name} starts`);
      end = (ok) => (ok ? resolve() : reject(new Error(`${name} failed`)));
    });
  return { task, end: (ok = true) => end(ok) };
}

describe('SerialQueue', () => {
  it('starts each task only after the one before it has ended, failed or not', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const failures: unknown[] = [];
    const a = heldTask('a', log);
    const b = heldTask('b', log);
    const c = heldTask('c', log);
    void queue.run(a.task, (e) => failures.push(e));
    const bDone = queue.run(b.task, (e) => failures.push(e));
    void queue.run(c.task, (e) => failures.push(e));
    // One microtask turn is enough for the queue to start a; b and c must still be waiting.
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    a.end();
    await vi.waitFor(() => expect(log).toEqual(['a starts', 'b starts']));
    b.end(false);
    // Resolves although b failed, because the failure callback has already dealt with the error.
    await bDone;
    expect(failures).toEqual([new Error('b failed')]);
    await vi.waitFor(() => expect(log).toEqual(['a starts', 'b starts', 'c starts']));
  });

  it('is idle only once every task asked for so far has ended', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const a = heldTask('a', log);
    void queue.run(a.task, () => undefined);
    let idle = false;
    void queue.idle().then(() => (idle = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(idle).toBe(false);
    a.end();
    await vi.waitFor(() => expect(idle).toBe(true));
  });

  it('reports a task that throws before it returns a promise, and runs the next', async () => {
    const queue = new SerialQueue();
    const failures: unknown[] = [];
    const ran: string[] = [];
    void queue.run(
      () => {
        // Thrown inside a `then` callback, this becomes a rejection and reaches the failure
        // callback like any other.
        throw new Error('at once');
      },
      (e) => failures.push(e),
    );
    await queue.run(
      () => void ran.push('next'),
      (e) => failures.push(e),
    );
    expect(failures).toEqual([new Error('at once')]);
    expect(ran).toEqual(['next']);
  });
});
