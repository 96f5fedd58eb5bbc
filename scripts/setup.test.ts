import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSettings, staleness } from './build-if-stale.mjs';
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
  const root = mkdtempSync(join(tmpdir(), 'build-stale-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const env = { VITE_HELPLINE_NUMBER: '+911', PATH: '/bin' };
  const old = new Date(Date.now() - 60_000);

  it('follows the sources and the build settings', () => {
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'src/a.ts'), '');
    utimesSync(join(root, 'src/a.ts'), old, old);
    utimesSync(join(root, 'src'), old, old);
    expect(staleness(root, env)).toBe('no build yet');

    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist/index.html'), '');
    writeFileSync(join(root, 'dist/.build-settings.json'), buildSettings(env));
    expect(staleness(root, env)).toBeNull();
    expect(staleness(root, { ...env, PATH: '/usr/bin' })).toBeNull(); // not a build setting
    expect(staleness(root, { ...env, VITE_HELPLINE_NUMBER: '+912' })).toBe(
      'build settings changed',
    );
    expect(staleness(root, { ...env, VITE_BACKEND: 'firebase' })).toBe('build settings changed');
    expect(staleness(root, { PATH: '/bin' })).toBe('build settings changed');

    writeFileSync(join(root, '.env.local'), 'VITE_BACKEND=firebase');
    expect(staleness(root, env)).toBe('sources changed');
  });
});
