// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'eager'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; made: boolean };

/** Process-wide registry of single instances, keyed by class. */
export class Locator {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private readonly order: Type<unknown>[] = [];

  registerSingleton<T>(type: Type<T>, instance: T): void {
    this.assertNew(type);
    this.entries.set(type, { kind: 'eager', instance });
    this.order.push(type);
  }

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.assertNew(type);
    this.entries.set(type, { kind: 'lazy', factory, made: false });
    this.order.push(type);
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this.entries.has(type);
  }

  /** The types in registration order. */
  get registered(): readonly Type<unknown>[] {
    return this.order;
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(
        `Locator: ${type.name || 'this type'} is not registered. Register it in setUpLocator before looking it up.`,
      );
    }
    if (entry.kind === 'eager') return entry.instance as T;
    if (!entry.made) {
      entry.instance = entry.factory();
      entry.made = true;
    }
    return entry.instance as T;
  }

  /** Tests only: forget every entry. */
  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }

  private assertNew(type: Type<unknown>): void {
    if (this.entries.has(type)) throw new Error(`Locator: ${type.name} is already registered.`);
  }
}

export const getItLocator = new Locator();
