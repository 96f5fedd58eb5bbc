import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildIfStale, buildSettings, buildStamp, staleness } from './build-if-stale.mjs';
import { packagesToFetch } from './ensure-deps.mjs';

describe('packagesToFetch', () => {
  it('counts the packages npm downloads on this kind of machine', () => {
    const lock = {
      packages: {
        '': { name: 'app' },
        'node_modules/a': { version: '1.0.0' },
        'node_modules/b': { version: '1.0.0', os: ['linux'], cpu: ['x64'] },
        'node_modules/c': { version: '1.0.0', os: ['darwin'] },
        'node_modules/d': { version: '1.0.0', cpu: ['!x64'] },
        'node_modules/e': { version: '1.0.0', os: ['linux'], libc: ['musl'] },
        'node_modules/f': { version: '1.0.0', os: ['!win32'] },
        'node_modules/g': { link: true, version: '1.0.0' },
        'node_modules/h': {},
      },
    };
    const linux = { os: 'linux', cpu: 'x64', libc: 'glibc' };
    expect(packagesToFetch(lock, linux)).toBe(3); // a, b, f
    expect(packagesToFetch(lock, { os: 'darwin', cpu: 'arm64' })).toBe(4); // a, c, d, f
  });
});

describe('staleness of the build', () => {
  const roots: string[] = [];
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
  const env = { VITE_HELPLINE_NUMBER: '+911', PATH: '/bin' };
  // Each file gets its own time: files written in one instant may share a timestamp.
  const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));
  /** A checkout whose sources were last changed at second 0. */
  function checkout() {
    const root = mkdtempSync(join(tmpdir(), 'build-stale-'));
    roots.push(root);
    const write = (path: string, text: string, seconds: number) => {
      writeFileSync(join(root, path), text);
      utimesSync(join(root, path), at(seconds), at(seconds));
    };
    mkdirSync(join(root, 'src'));
    write('src/a.ts', '', 0);
    utimesSync(join(root, 'src'), at(0), at(0));
    const stamp = (nodeEnv: string, stampEnv = env) =>
      write('dist/.build-settings.json', buildStamp(nodeEnv, stampEnv), 20);
    return { root, write, stamp };
  }

  it('follows the sources, the kind of build and the build settings', () => {
    const { root, write, stamp } = checkout();
    expect(staleness(root, env)).toBe('no build yet');

    mkdirSync(join(root, 'dist'));
    write('dist/index.html', '', 10);
    expect(staleness(root, env)).toBe('no build stamp');
    write('dist/.build-settings.json', buildSettings(env), 20); // a stamp without its kind
    expect(staleness(root, env)).toBe('no build stamp');
    stamp('test');
    expect(staleness(root, env)).toBe('built for NODE_ENV=test');
    stamp('development');
    expect(staleness(root, env)).toBe('built for NODE_ENV=development');

    stamp('production');
    expect(staleness(root, env)).toBeNull();
    expect(staleness(root, { ...env, NODE_ENV: 'test' })).toBeNull(); // the build is production
    expect(staleness(root, { ...env, PATH: '/usr/bin' })).toBeNull(); // not a build setting
    expect(staleness(root, { ...env, VITE_HELPLINE_NUMBER: '+912' })).toBe(
      'build settings changed',
    );
    expect(staleness(root, { ...env, VITE_BACKEND: 'firebase' })).toBe('build settings changed');
    expect(staleness(root, { PATH: '/bin' })).toBe('build settings changed');

    write('src/a.ts', 'export {};', 11);
    expect(staleness(root, env)).toBe('sources changed');
    write('dist/index.html', '', 12);
    expect(staleness(root, env)).toBeNull();
    write('.env.local', 'VITE_BACKEND=firebase', 13);
    expect(staleness(root, env)).toBe('sources changed');
  });

  it('makes a production build whatever NODE_ENV says, and only when the last one is stale', () => {
    const { root, write, stamp } = checkout();
    const runs: { command: string; nodeEnv: string | undefined }[] = [];
    const run = (command: string, options: { env: Record<string, string | undefined> }) => {
      runs.push({ command, nodeEnv: options.env.NODE_ENV });
      // What the build itself writes: its page and its stamp.
      write('dist/index.html', '', 30);
      write('dist/.build-settings.json', buildStamp(options.env.NODE_ENV!, options.env), 30);
    };
    const testWorker = { ...env, NODE_ENV: 'test' };
    mkdirSync(join(root, 'dist'));
    write('dist/index.html', '', 20);
    stamp('test', testWorker);

    buildIfStale({ root, env: testWorker, run });
    expect(runs).toEqual([{ command: 'npx vite build --logLevel warn', nodeEnv: 'production' }]);
    expect(staleness(root, testWorker)).toBeNull();
    buildIfStale({ root, env: testWorker, run });
    expect(runs).toHaveLength(1);
  });
});
