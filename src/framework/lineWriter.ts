import { idleTask } from './timers';

/** Lines made from a list's items when they are written, one per item. */
interface LineRun {
  readonly items: readonly unknown[];
  readonly format: (item: unknown) => string;
  next: number;
}

type Entry = string | LineRun;

/**
 * Writes diagnostic lines in their order: the first lines of a batch at once, the rest in later
 * tasks of a few milliseconds each, so that thousands of lines do not hold up the page's drawing.
 */
export class LineWriter {
  private readonly queue: Entry[] = [];
  private head = 0;
  private draining = false;
  /** Lines of a `together` call, written as one batch when it ends. */
  private collected: Entry[] | null = null;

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
    this.add(lines);
  }

  /**
   * Writes one line per item, each made by `format` only when it is written: a long list's lines
   * cost nothing before their turn. The items are read then, so they must not change meanwhile.
   */
  writeEach<T>(items: readonly T[], format: (item: T) => string): void {
    if (items.length === 0) return;
    this.add([{ items, format: format as (item: unknown) => string, next: 0 }]);
  }

  /** Runs `work`; the lines it writes form one batch, written when it ends (also by a throw). */
  together<T>(work: () => T): T {
    if (this.collected) return work();
    const collected: Entry[] = [];
    this.collected = collected;
    try {
      return work();
    } finally {
      this.collected = null;
      this.add(collected);
    }
  }

  private add(entries: readonly Entry[]): void {
    if (this.collected) {
      for (const entry of entries) this.collected.push(entry);
      return;
    }
    for (const entry of entries) this.queue.push(entry);
    // While earlier lines wait, these wait behind them.
    if (this.draining) return;
    for (let n = 0; n < this.atOnce && this.writeNext(); n++);
    this.continueLater();
  }

  /** Writes the next waiting line; false when none waits. */
  private writeNext(): boolean {
    while (this.head < this.queue.length) {
      const entry = this.queue[this.head];
      if (typeof entry === 'string') {
        this.head++;
        this.write(entry);
        return true;
      }
      if (entry.next < entry.items.length) {
        const line = entry.format(entry.items[entry.next++]);
        if (entry.next === entry.items.length) this.head++;
        this.write(line);
        return true;
      }
      this.head++;
    }
    return false;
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
      while (this.writeNext() && performance.now() < until);
      this.continueLater();
    });
  }
}
