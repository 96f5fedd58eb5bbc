// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, NavigatorState, pageRoute, useNavigator, useWillPop } from './Navigator';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

const page = (label: string, name = label) =>
  pageRoute(() => <Counter label={label} />, { name, transition: 'none' });

function setup() {
  const nav = new NavigatorState(page('home', '/'), { '/named': () => page('named') });
  render(<Navigator navigator={nav} />);
  return nav;
}

describe('Navigator', () => {
  it('keeps the state of a covered page across push and pop', async () => {
    const nav = setup();
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    act(() => void nav.push(page('second')));
    const covered = screen.getByText('home:2').closest('.nav-page') as HTMLElement;
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(covered.style.visibility).toBe('hidden');
    act(() => nav.pop());
    expect(screen.getByText('home:2')).toBeTruthy();
    expect(screen.queryByText(/second/)).toBeNull();
  });

  it('resolves push with the popped result', async () => {
    const nav = setup();
    let p!: Promise<string | undefined>;
    act(() => {
      p = nav.push<string>(page('second'));
    });
    act(() => nav.pop('chosen'));
    await expect(p).resolves.toBe('chosen');
  });

  it('never pops the last route', () => {
    const nav = setup();
    act(() => nav.pop());
    expect(nav.depth).toBe(1);
    expect(screen.getByText('home:0')).toBeTruthy();
  });

  it('replaces the top route and resolves the replaced one', async () => {
    const nav = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push(page('a'));
    });
    act(() => void nav.pushReplacement(page('b'), 'gone'));
    await expect(first).resolves.toBe('gone');
    expect(nav.active.map((e) => e.route.name)).toEqual(['/', 'b']);
  });

  it('pushAndRemoveUntil keeps the routes up to the first that matches', () => {
    const nav = setup();
    act(() => {
      void nav.push(page('a'));
      void nav.push(page('b'));
    });
    act(() => void nav.pushAndRemoveUntil(page('c'), (e) => e.route.name === '/'));
    expect(nav.active.map((e) => e.route.name)).toEqual(['/', 'c']);
    act(() => void nav.pushAndRemoveUntil(page('d'), () => false));
    expect(nav.active.map((e) => e.route.name)).toEqual(['d']);
  });

  it('popUntil stops at the matching route', () => {
    const nav = setup();
    act(() => {
      void nav.push(page('a'));
      void nav.push(page('b'));
      void nav.push(page('c'));
    });
    act(() => nav.popUntil((e) => e.route.name === 'a'));
    expect(nav.active.map((e) => e.route.name)).toEqual(['/', 'a']);
  });

  it('pushes named routes and fails on unknown names', () => {
    const nav = setup();
    act(() => void nav.pushNamed('/named'));
    expect(screen.getByText('named:0')).toBeTruthy();
    expect(() => nav.pushNamed('/nope')).toThrow(/no route named/);
  });

  it('lets a page refuse the back action', async () => {
    function Guarded() {
      const [allow, setAllow] = useState(false);
      useWillPop(() => allow);
      const n = useNavigator();
      return (
        <>
          <button type="button" onClick={() => setAllow(true)}>
            allow
          </button>
          <span>depth {n.depth}</span>
        </>
      );
    }
    const nav = setup();
    act(() => void nav.push(pageRoute(() => <Guarded />, { transition: 'none' })));
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    fireEvent.click(screen.getByText('allow'));
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    expect(nav.depth).toBe(1);
  });
});

describe('a page left alone on the stack', () => {
  it('is stranded until a new home page replaces it', () => {
    const nav = setup();
    act(() => void nav.pushAndRemoveUntil(page('receipt'), () => false));
    expect(nav.isStranded(nav.top)).toBe(true);
    act(() => nav.goHome());
    expect(nav.active.map((e) => e.route.name)).toEqual(['/']);
    expect(nav.isStranded(nav.top)).toBe(false);
    expect(screen.getByText('home:0')).toBeTruthy();
  });
});

describe('the system back action', () => {
  function Refusing() {
    const [allow, setAllow] = useState(false);
    useWillPop(() => allow);
    return (
      <button type="button" onClick={() => setAllow(true)}>
        allow
      </button>
    );
  }
  const refusing = () => pageRoute(() => <Refusing />, { name: 'paying', transition: 'none' });

  it('stays in the app for a page left alone: refused while it refuses, then a new home page', async () => {
    const nav = setup();
    expect(nav.backStaysInApp).toBe(false);
    act(() => void nav.pushAndRemoveUntil(refusing(), () => false));
    expect(nav.backStaysInApp).toBe(true);
    await act(async () => expect(await nav.back()).toBe(true));
    expect(nav.active.map((e) => e.route.name)).toEqual(['paying']);
    fireEvent.click(screen.getByText('allow'));
    await act(async () => expect(await nav.back()).toBe(true));
    expect(nav.active.map((e) => e.route.name)).toEqual(['/']);
    expect(nav.backStaysInApp).toBe(false);
    await act(async () => expect(await nav.back()).toBe(false)); // the home page: the app leaves
  });

  const onGuard = () => (history.state as { navGuard?: boolean } | null)?.navGuard === true;
  /** The browser's back button: resolves once it has landed and the app answered (`settled`). */
  const browserBack = (settled: () => void) =>
    act(async () => {
      const landed = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      history.go(-1);
      await landed;
      await vi.waitFor(settled);
    });
  const names = (nav: NavigatorState) => nav.active.map((e) => e.route.name);

  describe('through the browser history', () => {
    // Each case starts on an entry of its own, with no guard above it.
    beforeEach(() => history.pushState(null, ''));
    afterEach(() => vi.restoreAllMocks());

    it('keeps an entry while back stays in the app, and answers the browser back', async () => {
      const nav = setup();
      expect(onGuard()).toBe(false);
      act(() => void nav.pushAndRemoveUntil(refusing(), () => false));
      expect(onGuard()).toBe(true);

      // Refused: the page stays and the entry comes back.
      await browserBack(() => expect(onGuard()).toBe(true));
      expect(names(nav)).toEqual(['paying']);

      fireEvent.click(screen.getByText('allow'));
      await browserBack(() => expect(names(nav)).toEqual(['/']));
      expect(onGuard()).toBe(false); // no entry above the home page
    });

    it('keeps the entry for a page opened as the app closes its last one', async () => {
      const nav = setup();
      act(() => void nav.push(page('first')));
      act(() => {
        nav.pop();
        void nav.push(page('second'));
      });
      expect(onGuard()).toBe(true);
      await browserBack(() => expect(names(nav)).toEqual(['/']));
    });

    it('goes on out of the app from the home page when the app closed its pages itself', async () => {
      const nav = setup();
      act(() => void nav.push(page('first')));
      act(() => nav.pop());
      const leave = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      await browserBack(() => expect(leave).toHaveBeenCalledTimes(1));
      expect(names(nav)).toEqual(['/']);
    });
  });
});

describe('the opening transition', () => {
  const fade = (label: string) => pageRoute(() => <Counter label={label} />, { name: label });
  const classesOf = (label: string) =>
    (screen.getByText(`${label}:0`).closest('.nav-page') as HTMLElement).className;

  it.each([
    [false, false],
    [true, true],
  ])('document painted: %s, the pushed page fades in: %s', (painted, plays) => {
    const original = PerformanceObserver.supportedEntryTypes;
    Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', {
      value: ['paint'],
      configurable: true,
    });
    const entries = performance.getEntriesByName.bind(performance);
    performance.getEntriesByName = (name: string) =>
      name === 'first-contentful-paint' && painted ? [{} as PerformanceEntry] : entries(name);
    try {
      const nav = setup();
      act(() => void nav.push(fade('linked')));
      expect(classesOf('linked').includes('nav-enter-default')).toBe(plays);
    } finally {
      performance.getEntriesByName = entries;
      Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', {
        value: original,
        configurable: true,
      });
    }
  });
});

describe('the focus on a page change', () => {
  function Titled({ title, late }: { title: string; late?: boolean }) {
    const [drawn, setDrawn] = useState(!late);
    return (
      <>
        {drawn && <h1>{title}</h1>}
        <button type="button" onClick={() => setDrawn(true)}>
          open from {title}
        </button>
        <input aria-label={`field of ${title}`} />
      </>
    );
  }
  const titled = (title: string, late = false) =>
    pageRoute(() => <Titled title={title} late={late} />, { name: title, transition: 'none' });

  function setupTitled() {
    const nav = new NavigatorState(titled('Home'));
    render(<Navigator navigator={nav} />);
    return nav;
  }

  it('moves to the new page heading and back to the opener when it closes', () => {
    const nav = setupTitled();
    expect(document.activeElement).toBe(document.body); // the first page: left as it is
    const opener = screen.getByRole('button', { name: 'open from Home' });
    opener.focus();
    act(() => void nav.push(titled('Store')));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Store' }));
    screen.getByRole('button', { name: 'open from Store' }).focus();
    act(() => void nav.pushReplacement(titled('Receipt')));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Receipt' }));
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('waits for a heading drawn later, and leaves the focus a page takes itself', async () => {
    const nav = setupTitled();
    act(() => void nav.push(titled('Late', true)));
    expect(document.activeElement).toBe(document.body);
    await act(async () => screen.getByRole('button', { name: 'open from Late' }).click());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Late' }));

    act(
      () =>
        void nav.push(
          pageRoute(() => <input aria-label="query" autoFocus />, { transition: 'none' }),
        ),
    );
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'query' }));
  });

  it('leaves dialogs their own focus', () => {
    const nav = setupTitled();
    const opener = screen.getByRole('button', { name: 'open from Home' });
    opener.focus();
    act(() => void nav.push({ build: () => <p>dialog</p>, kind: 'dialog' }));
    expect(document.activeElement).not.toBe(
      screen.getByRole('heading', { name: 'Home', hidden: true }),
    );
  });
});
