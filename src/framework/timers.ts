/** A periodic timer with the toolkit's cancel semantics. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export function periodic(ms: number, tick: () => void): Timer {
  let active = true;
  const id = setInterval(tick, ms);
  return {
    cancel() {
      if (active) clearInterval(id);
      active = false;
    },
    get isActive() {
      return active;
    },
  };
}

export function oneShot(ms: number, fire: () => void): Timer {
  let active = true;
  const id = setTimeout(() => {
    active = false;
    fire();
  }, ms);
  return {
    cancel() {
      if (active) clearTimeout(id);
      active = false;
    },
    get isActive() {
      return active;
    },
  };
}

/**
 * Resolves in a later task of the event loop, so that the page can draw and input can be
 * handled between two slices of long work (the browser's task scheduler where it has one).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a later task that waits for drawing and input: work that nobody waits for, such as
 * diagnostic lines (background priority where the browser has a task scheduler).
 */
export function idleTask(): Promise<void> {
  const scheduler = (
    globalThis as {
      scheduler?: {
        postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
      };
    }
  ).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => {}, { priority: 'background' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
