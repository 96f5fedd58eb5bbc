export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream that replays its latest value to each new listener.
 * Values reach listeners as separate microtasks, in the order they were added.
 */
export class ReplayStream<T> {
  private readonly subscriptions = new Set<{ onData: (value: T) => void }>();
  private latest: { value: T } | undefined;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream.');
    this.latest = { value };
    for (const sub of this.subscriptions) this.deliver(sub, value);
  }

  listen(onData: (value: T) => void): StreamSubscription {
    const sub = { onData };
    if (!this.closed) this.subscriptions.add(sub);
    if (this.latest) this.deliver(sub, this.latest.value);
    return { cancel: () => void this.subscriptions.delete(sub) };
  }

  close(): void {
    this.closed = true;
    this.subscriptions.clear();
  }

  private deliver(sub: { onData: (value: T) => void }, value: T): void {
    queueMicrotask(() => {
      if (this.subscriptions.has(sub)) sub.onData(value);
    });
  }
}
