// firestore.rules and the local policy cover the same paths with the same operations.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPS, RULES, type Op } from './policy';

const ROOT_MATCH = '/databases/{database}/documents';

interface Block {
  match: string;
  body: string;
  ops: Op[];
}

/** The match blocks of a rules file, each with its text and the operations it allows. */
export function parseRules(source: string): Block[] {
  const text = source.replace(/\/\/[^\n]*/g, '');
  const blocks: Block[] = [];
  const opener = /match\s+(\S+)\s*\{/g;
  for (let m = opener.exec(text); m; m = opener.exec(text)) {
    let depth = 1;
    let i = opener.lastIndex;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}') depth--;
    }
    const body = text.slice(opener.lastIndex, i - 1);
    const ops = new Set<Op>();
    for (const allow of body.matchAll(/allow\s+([a-z,\s]+?)\s*:/g)) {
      for (const word of allow[1].split(',').map((w) => w.trim())) {
        if (word === 'read') ops.add('get').add('list');
        else if (word === 'write') ops.add('create').add('update').add('delete');
        else if ((OPS as readonly string[]).includes(word)) ops.add(word as Op);
        else throw new Error(`Unknown operation "${word}" in match ${m[1]}`);
      }
    }
    blocks.push({ match: m[1], body, ops: [...ops].sort() });
  }
  return blocks;
}

const blocks = parseRules(
  readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'),
);

describe('firestore.rules and the local policy', () => {
  it.each(RULES.map((rule) => [rule.path, rule] as const))('%s has its twin', (_path, rule) => {
    const twins = blocks.filter((b) => b.match === rule.match);
    expect(twins, `match ${rule.match}`).toHaveLength(1);
    const [twin] = twins;
    expect(twin.ops).toEqual(Object.keys(rule.allow).sort());
    for (const guard of rule.guards ?? []) expect(twin.body).toContain(guard);
    // A collection that the twin's match path holds in a wildcard is named by its conditions.
    const literals = rule.path.split('/').filter((s) => s !== '' && !s.startsWith('{'));
    for (const name of literals) {
      if (!rule.match.split('/').includes(name)) expect(twin.body).toContain(`'${name}'`);
    }
  });

  it('holds no block without a twin, and each twin once', () => {
    const matches = RULES.map((r) => r.match);
    expect(new Set(matches).size).toBe(matches.length);
    expect(
      blocks
        .map((b) => b.match)
        .filter((m) => m !== ROOT_MATCH)
        .sort(),
    ).toEqual([...matches].sort());
  });

  it('reads the operations of a block', () => {
    const parsed = parseRules(`
      match /A/{id} {
        // allow delete: in a comment does not count
        allow read: if true;
        allow create, update: if request.auth != null;
      }
      match /B/{id} { allow write: if false; }`);
    expect(parsed.map((b) => [b.match, b.ops])).toEqual([
      ['/A/{id}', ['create', 'get', 'list', 'update']],
      ['/B/{id}', ['create', 'delete', 'update']],
    ]);
  });
});
