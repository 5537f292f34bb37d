/**
 * Runs tasks one after another, in the order they were asked for, so two quick writes to
 * the same store cannot overtake each other. A task that fails is reported and the next
 * one runs all the same.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `task` once every earlier task has ended; resolves when it has ended, however it ended. */
  run(task: () => Promise<void> | void, onFailure: (error: unknown) => void): Promise<void> {
    this.tail = this.tail.then(task).catch(onFailure);
    return this.tail;
  }

  /** Resolves when every task asked for so far has ended. */
  idle(): Promise<void> {
    return this.tail;
  }
}
