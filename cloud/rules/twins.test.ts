// firestore.rules and the local policy cover the same paths with the same operations.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CLOUD_ORDER_FIELDS,
  NEW_ORDER_STATUS,
  newOrderDocument,
  ORDER_STAGE_FLAGS,
  UNSET_ORDER_FIELDS,
} from '../../src/shared-with-cloud/newOrder';
import { OPS, RULES, SIZE_BOUNDS, type Op, type SizeBounds } from './policy';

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

const source = readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
const blocks = parseRules(source);

/** The body of a rules function, its blanks and line breaks made single blanks. */
function functionBody(text: string, name: string): string | null {
  const start = text.indexOf(`function ${name}() {`);
  if (start < 0) return null;
  const open = text.indexOf('{', start) + 1;
  let depth = 1;
  let i = open;
  for (; i < text.length && depth > 0; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}') depth--;
  }
  return text
    .slice(open, i - 1)
    .replace(/\s+/g, ' ')
    .trim();
}

/** The twin function of `SizeBounds` as firestore.rules states it. */
function boundsFunction(bounds: SizeBounds): string {
  const checks = [`data.size() <= ${bounds.fields}`];
  for (const [kind, limits] of [
    ['text', bounds.texts],
    ['list', bounds.lists],
    ['map', bounds.maps],
  ] as const) {
    for (const [key, most] of Object.entries(limits ?? {})) {
      const [outer, inner] = key.split('.');
      checks.push(
        inner === undefined
          ? `${kind}UpTo(data, '${outer}', ${most})`
          : `${kind}UpTo(mapIn(data, '${outer}'), '${inner}', ${most})`,
      );
    }
  }
  return `let data = request.resource.data; return ${checks.join(' && ')};`;
}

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

  it.each(Object.entries(SIZE_BOUNDS))('state the same bounds in %s', (name, bounds) => {
    expect(functionBody(source.replace(/\/\/[^\n]*/g, ''), name)).toBe(boundsFunction(bounds));
  });

  it('bound the size of every document a user creates or updates', () => {
    for (const rule of RULES) {
      if (!rule.allow.create && !rule.allow.update) continue;
      if (rule.path === '/Notification-Device-IDS/{token}') continue; // holds its token alone
      expect(rule.sized, rule.path).toBeDefined();
      const twin = blocks.find((b) => b.match === rule.match)!;
      for (const line of twin.body.split(/allow /).filter((l) => /^(create|update)/.test(l))) {
        expect(line, `${rule.match}: allow ${line}`).toMatch(/isSized\w*\(\w*\)/);
      }
    }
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

/** A value as the rules language writes it. */
const rulesLiteral = (value: null | string | boolean) =>
  typeof value === 'string' ? `'${value}'` : String(value);

describe("firestore.rules' new order", () => {
  const body = /function isNewOrder\(orderId\) \{([\s\S]*?)\n {4}\}/.exec(source)?.[1] ?? '';

  it('holds what the order builder leaves unset, and nothing the cloud alone writes', () => {
    const absentOr = Object.fromEntries(
      [...body.matchAll(/absentOr\(data, '([^']+)', ([^)]+)\)/g)].map((m) => [m[1], m[2]]),
    );
    expect(absentOr).toEqual({
      orderId: 'orderId',
      ...Object.fromEntries(
        Object.entries(UNSET_ORDER_FIELDS).map(([key, value]) => [key, rulesLiteral(value)]),
      ),
      ...Object.fromEntries(ORDER_STAGE_FLAGS.map((flag) => [flag, 'false'])),
    });
    expect([...body.matchAll(/!\('([^']+)' in data\)/g)].map((m) => m[1])).toEqual([
      ...CLOUD_ORDER_FIELDS,
    ]);
    expect(body).toContain(`data.get('orderStatus', '') == ${rulesLiteral(NEW_ORDER_STATUS)}`);
  });

  it.each([false, true])('admits the document the builder makes (Buy Now: %s)', (buyNow) => {
    const order = newOrderDocument({
      orderId: 'QK20250307K004217',
      books: [],
      address: {
        fullName: 'A',
        phoneNo: '1',
        addressLine1: 'a',
        addressLine2: 'b',
        state: 's',
        city: 'c',
        postalCode: 'p',
      },
      customerEmailId: 'a@example.com',
      customerPhoneNumber: null,
      price: 1,
      deviceId: null,
      buyNow,
      ownerPhoneNumber: null,
    });
    // Every flag the builder writes is one the rules hold false, and so are the unset fields.
    for (const [key, value] of Object.entries(order)) {
      if (value === false) expect(ORDER_STAGE_FLAGS).toContain(key);
    }
    expect(order).toMatchObject({ ...UNSET_ORDER_FIELDS, orderStatus: NEW_ORDER_STATUS });
    for (const key of CLOUD_ORDER_FIELDS) expect(order).not.toHaveProperty(key);
  });
});
