import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const firebase = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
  firestore: { rules: string; indexes: string };
  hosting: { public: string; ignore: string[] };
  functions: { source: string; runtime: string }[];
};

/** Firebase Hosting's ignore patterns are globs; this is enough of them for the check. */
function ignored(path: string, patterns: string[]): boolean {
  return patterns.some((pattern) => {
    const re = pattern
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*\*\//g, '(?:.*/)?')
      .replace(/\*\*/g, '.*')
      .replace(/\*/g, '[^/]*');
    return new RegExp(`^${re}$`).test(path);
  });
}

describe('hosting configuration', () => {
  it('deploys the rules and indexes files that exist', () => {
    expect(readFileSync(firebase.firestore.rules, 'utf8')).toContain('service cloud.firestore');
    const indexes = JSON.parse(readFileSync(firebase.firestore.indexes, 'utf8')) as {
      indexes: unknown[];
    };
    expect(indexes.indexes.length).toBeGreaterThan(0);
  });

  it('hosts the build with its verified-links statement and leaves the compressed copies', () => {
    expect(firebase.hosting.public).toBe('dist');
    // An explicit ignore list replaces the default one, which drops every dot-file.
    expect(ignored('.well-known/assetlinks.json', firebase.hosting.ignore)).toBe(false);
    expect(ignored('index.html', firebase.hosting.ignore)).toBe(false);
    expect(ignored('assets/app.js.br', firebase.hosting.ignore)).toBe(true);
    expect(ignored('assets/app.js.gz', firebase.hosting.ignore)).toBe(true);
  });

  it('deploys the functions bundle the build script writes, on Node 20', () => {
    expect(firebase.functions).toEqual([
      expect.objectContaining({ source: 'build/functions', runtime: 'nodejs20' }),
    ]);
  });
});
