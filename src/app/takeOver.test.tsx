// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { getByRole } from '@testing-library/dom';
import { FIRST_SCREEN_ATTRIBUTE, TAKEOVER_EVENT, type TakeoverDetail } from './firstScreen';
import { renderFirstScreen } from './prerender';
import { takeOverFirstScreen } from './takeOver';
import { MyApp } from './MyApp';

/** The first screen's markup as the build draws it: in Node, where there is no document. */
async function drawnByTheBuild(): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "import('./scripts/firstScreen.ts').then((m) => m.drawFirstScreen()).then((d) => process.stdout.write(d.html))",
    ],
    { cwd: resolve(import.meta.dirname, '../..'), maxBuffer: 1 << 24 },
  );
  return stdout;
}

vi.mock('./links', () => ({ initDeepLinks: vi.fn(async () => undefined) }));

let drawn: string;
beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  drawn = await drawnByTheBuild();
  // The app starts on ports that have not answered yet, as the build drew it.
  await renderFirstScreen();
}, 60_000); // drawing loads the whole app twice: slow on a busy machine

afterEach(() => {
  vi.mocked(console.error).mockRestore?.();
  document.body.replaceChildren();
});

/** The page as served: the drawn-ahead screen in the root, and the taps the starter recorded. */
function served(taps: (root: HTMLElement) => EventTarget[]): HTMLElement {
  document.body.innerHTML = `<div id="root" ${FIRST_SCREEN_ATTRIBUTE}>${drawn}</div>`;
  const root = document.getElementById('root')!;
  const recorded = taps(root);
  root.addEventListener(TAKEOVER_EVENT, (event) => {
    (event as CustomEvent<TakeoverDetail>).detail.taps.push(...recorded);
  });
  return root;
}

const button = (root: HTMLElement, name: string) => getByRole(root, 'button', { name });
const routes = (root: HTMLElement) =>
  [...root.querySelectorAll('.nav-page')].map((page) => page.getAttribute('data-route'));

describe('taking over the drawn-ahead first screen', () => {
  it('hydrates it as drawn: the same nodes, no mismatch, and taps made before answered', async () => {
    const errors = vi.spyOn(console, 'error');
    // The second tap fell on the home tab that the first one's page covers.
    const root = served((r) => [button(r, 'Current Affairs'), button(r, 'Tovrina Store')]);
    const feature = button(root, 'Current Affairs');
    const frame = root.querySelector('.main-frame');
    const app = await act(async () => takeOverFirstScreen(root, <MyApp />));
    expect(errors).not.toHaveBeenCalled();
    expect(root.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);
    expect(feature.isConnected).toBe(true);
    expect(root.querySelector('.main-frame')).toBe(frame);
    expect(routes(root)).toEqual(['/', 'currentAffairs']);
    await act(async () => app.unmount());
  });

  it('drops a tap whose element is no longer on the screen', async () => {
    const gone = document.createElement('button');
    const root = served((r) => [gone, button(r, 'Test Series')]);
    const app = await act(async () => takeOverFirstScreen(root, <MyApp />));
    expect(routes(root)).toEqual(['/', 'testSeries']);
    await act(async () => app.unmount());
  });
});
