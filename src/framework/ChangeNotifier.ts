export type Listener = () => void;

/** A state holder that tells its listeners when it changed. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  /** Bumped on every notify; lets React's useSyncExternalStore see a new snapshot. */
  private version = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this.assertAlive('addListener');
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this.assertAlive('notifyListeners');
    this.version++;
    // A listener may remove itself (or others) while we iterate.
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener)) listener();
    }
  }

  dispose(): void {
    this.assertAlive('dispose');
    this.disposed = true;
    this.listeners = [];
  }

  private assertAlive(what: string): void {
    if (this.disposed) {
      throw new Error(`A ${this.constructor.name} was used after being disposed (${what}).`);
    }
  }
}
