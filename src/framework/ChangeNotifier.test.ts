import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { Locator } from './locator';

describe('ChangeNotifier', () => {
  it('notifies each listener once per notify, and no removed listener', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('lets a listener remove another during a notify', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    n.addListener(() => n.removeListener(second));
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('bumps its version on every notify', () => {
    const n = new ChangeNotifier();
    const v = n.changeVersion;
    n.notifyListeners();
    expect(n.changeVersion).toBe(v + 1);
  });

  it.each(['notifyListeners', 'addListener', 'dispose'] as const)(
    'refuses %s after dispose',
    (op) => {
      const n = new ChangeNotifier();
      n.dispose();
      expect(() => (op === 'addListener' ? n.addListener(() => undefined) : n[op]())).toThrow(
        /disposed/,
      );
    },
  );
});

describe('Locator', () => {
  class A {}
  class B {
    constructor(readonly a: A) {}
  }

  it('returns the eager instance it was given', () => {
    const l = new Locator();
    const a = new A();
    l.registerSingleton(A, a);
    expect(l.get(A)).toBe(a);
  });

  it('makes a lazy instance at the first look-up only, then returns the same one', () => {
    const l = new Locator();
    l.registerSingleton(A, new A());
    const factory = vi.fn(() => new B(l.get(A)));
    l.registerLazySingleton(B, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = l.get(B);
    expect(l.get(B)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.a).toBe(l.get(A));
  });

  it('keeps the registration order', () => {
    const l = new Locator();
    l.registerLazySingleton(B, () => new B(new A()));
    l.registerSingleton(A, new A());
    expect(l.registered).toEqual([B, A]);
  });

  it('fails clearly for a type never registered', () => {
    expect(() => new Locator().get(A)).toThrow(/A is not registered/);
  });

  it('refuses a second registration of a type', () => {
    const l = new Locator();
    l.registerSingleton(A, new A());
    expect(() => l.registerSingleton(A, new A())).toThrow(/already registered/);
  });
});
