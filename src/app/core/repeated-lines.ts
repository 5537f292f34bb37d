/** Lines told apart at most; past it the oldest are forgotten, so the memory stays small. */
const MAX_LINES = 200;

/**
 * Writes a line the first time it comes, and then only its count, at the 10th, 100th,
 * 1000th… time: a reply with the same fault every second must not flood the console.
 */
export class RepeatedLines {
  private readonly counts = new Map<string, number>();

  constructor(private readonly write: (line: string) => void) {}

  note(line: string): void {
    const count = (this.counts.get(line) ?? 0) + 1;
    if (count === 1 && this.counts.size >= MAX_LINES) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) {
        this.counts.delete(oldest);
      }
    }
    this.counts.set(line, count);
    if (count === 1) {
      this.write(line);
    } else if (/^10+$/.test(String(count))) {
      this.write(`${line} (${count} times so far)`);
    }
  }

  /** The next of any line is written again, as the first. */
  clear(): void {
    this.counts.clear();
  }
}
