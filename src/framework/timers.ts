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
