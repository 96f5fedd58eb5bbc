import { idleTask } from './timers';

/**
 * Writes diagnostic lines in their order: the first lines of a batch at once, the rest in later
 * tasks of a few milliseconds each, so that thousands of lines do not hold up the page's drawing.
 */
export class LineWriter {
  private readonly queue: string[] = [];
  private head = 0;
  private draining = false;
  /** Lines of a `together` call, written as one batch when it ends. */
  private collected: string[] | null = null;

  constructor(
    private readonly write: (line: string) => void = (line) => console.log(line),
    /** Lines written at once when none is waiting. */
    private readonly atOnce = 20,
    /** The longest a later slice writes. */
    private readonly sliceMs = 4,
  ) {}

  /** True while lines wait for a later task. */
  get pending(): boolean {
    return this.draining;
  }

  writeLines(lines: readonly string[]): void {
    if (this.collected) {
      for (const line of lines) this.collected.push(line);
      return;
    }
    for (const line of lines) this.queue.push(line);
    // While earlier lines wait, these wait behind them.
    if (this.draining) return;
    const end = Math.min(this.queue.length, this.head + this.atOnce);
    while (this.head < end) this.write(this.queue[this.head++]);
    this.continueLater();
  }

  /** Runs `work`; the lines it writes form one batch, written when it ends (also by a throw). */
  together<T>(work: () => T): T {
    if (this.collected) return work();
    const collected: string[] = [];
    this.collected = collected;
    try {
      return work();
    } finally {
      this.collected = null;
      this.writeLines(collected);
    }
  }

  private continueLater(): void {
    if (this.head >= this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
      this.draining = false;
      return;
    }
    this.draining = true;
    void idleTask().then(() => {
      const until = performance.now() + this.sliceMs;
      do this.write(this.queue[this.head++]);
      while (this.head < this.queue.length && performance.now() < until);
      this.continueLater();
    });
  }
}
