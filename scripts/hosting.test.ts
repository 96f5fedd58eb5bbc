import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REGION, HOSTED_PATHS } from '../cloud/firebase/hosted';
import { deployManifestProblems, FUNCTIONS_NODE_MAJOR } from './build-functions.mjs';

const firebase = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
  firestore: { rules: string; indexes: string };
  hosting: {
    public: string;
    ignore: string[];
    rewrites: {
      source: string;
      destination?: string;
      function?: { functionId: string; region?: string };
    }[];
  };
  functions: { source: string; runtime: string }[];
};

/** Whether a path matches one of Firebase Hosting's globs; enough of them for the checks. */
function globMatch(path: string, pattern: string): boolean {
  const re = pattern
    .split(/(\*\*\/|\*\*|\*)/)
    .map((part) =>
      part === '**/'
        ? '(?:.*/)?'
        : part === '**'
          ? '.*'
          : part === '*'
            ? '[^/]*'
            : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${re}$`).test(path);
}

function ignored(path: string, patterns: string[]): boolean {
  return patterns.some((pattern) => globMatch(path, pattern));
}

/** What Hosting answers a path with: the first rewrite whose source matches it. */
const rewriteOf = (path: string) =>
  firebase.hosting.rewrites.find((r) =>
    globMatch(path.replace(/^\//, ''), r.source.replace(/^\//, '')),
  );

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

  it("deploys the functions bundle the build script writes, on the bundle's Node major", () => {
    expect(FUNCTIONS_NODE_MAJOR).toBe('22');
    expect(firebase.functions).toEqual([
      expect.objectContaining({
        source: 'build/functions',
        runtime: `nodejs${FUNCTIONS_NODE_MAJOR}`,
      }),
    ]);
  });

  it("installs the functions' packages from the committed lockfile of the root's versions", () => {
    expect(deployManifestProblems()).toEqual([]);
    const deploy = JSON.parse(readFileSync('package.json', 'utf8')).scripts.deploy as string;
    expect(deploy).toContain('npm ci --prefix build/functions');
  });

  it.each(Object.entries(HOSTED_PATHS))(
    "sends %s to the function %s in the functions' region, and the app paths to the app",
    (path, name) => {
      expect(rewriteOf(path.replace(/:[^/]+/g, 'weekly-digest-48.pdf'))?.function).toEqual({
        functionId: name,
        region: DEFAULT_REGION,
      });
      for (const appPath of ['/', '/store/product', '/__assets/ca']) {
        expect(rewriteOf(appPath)?.destination).toBe('/app.html');
      }
    },
  );
});
