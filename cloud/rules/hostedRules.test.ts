// firestore.rules as the hosted database reads it, held to the local policy's table of cases:
// each request of the table, from the same documents, gets the same answer from the rules as
// written. A list is judged from its own filters alone, as the hosted database judges a query.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { Identity } from '../context';
import { seedDocuments } from '../seed/index';
import {
  ALL_CASES,
  FIXTURES,
  IDENTITIES,
  withoutUndefined,
  type Op,
  type Verdict,
} from './policyCases.testing';
import {
  HOSTED_RULES,
  authOf,
  readRules,
  rulesAllow,
  type RulesRequest,
} from './rulesLanguage.testing';

/** A merge of `data` into `stored`, maps into maps, as a set with merge leaves the document. */
function merged(stored: DocumentData, data: DocumentData): DocumentData {
  // The copy keeps `stored` itself unchanged, which matters because the cases share the documents
  // of `STORED`.
  const out: DocumentData = { ...stored };
  for (const [key, value] of Object.entries(data)) {
    const before = out[key];
    // Arrays, timestamps and other class instances fail this prototype test, so they replace the
    // stored value whole and are not merged key by key.
    const isMap = (v: unknown): v is DocumentData =>
      typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
    // With {a: {x: 1, y: 2}} stored, a write of {a: {y: 3}} gives {a: {x: 1, y: 3}}; a map written
    // over a text or a missing key simply takes its place.
    out[key] = isMap(value) && isMap(before) ? merged(before, value) : value;
  }
  return out;
}

/**
 * Fixtures come after the seed, so a fixture at a seeded path replaces the seeded document. No
 * case writes here, so the order of the cases does not matter.
 */
const STORED = new Map<string, DocumentData>([
  ...seedDocuments({ razorpayKeyId: 'rzp_test', mode: 'test' }),
  ...Object.entries(FIXTURES),
]);

/** The request of a case as the hosted database would get it, from the case's documents. */
function hostedRequest(identity: Identity | null, request: Op): RulesRequest {
  const read = (path: string) => STORED.get(path) ?? null;
  const auth = authOf(identity);
  const base = { auth, filters: new Map<string, unknown>(), read };
  switch (request.op) {
    case 'list': {
      // Only `==` filters are passed on, since only they fix a field to one value. A filter with
      // another operator is dropped, so the rules get no value for its field.
      const filters = new Map(
        (request.where ?? []).filter(([, op]) => op === '==').map(([f, , v]) => [f, v] as const),
      );
      return { ...base, op: 'list', path: request.collection, resource: null, data: null, filters };
    }
    case 'get':
    case 'delete':
      return {
        ...base,
        op: request.op,
        path: request.path,
        resource: read(request.path),
        data: null,
      };
    // What is stored decides between create and update, not the case's own name for the write: a
    // 'replace' of a missing document is judged as a create, a 'create' over an existing one as an
    // update.
    default: {
      const stored = read(request.path);
      const data = withoutUndefined(request.data);
      if (stored === null) {
        return { ...base, op: 'create', path: request.path, resource: null, data };
      }
      // The rules judge the whole document as the write leaves it, so an 'update' is merged into
      // the stored fields first, while any other write stands as given.
      return {
        ...base,
        op: 'update',
        path: request.path,
        resource: stored,
        data: request.op === 'update' ? merged(stored, data) : data,
      };
    }
  }
}

describe('firestore.rules as the hosted database reads them', () => {
  it.each(ALL_CASES)('%s (%s)', (_label, who, request, verdict) => {
    const allowed = rulesAllow(HOSTED_RULES, hostedRequest(IDENTITIES[who], request));
    expect<Verdict>(allowed ? 'allow' : 'deny').toBe(verdict);
  });
});

describe('the reading of the rules language', () => {
  const rules = readRules(`
    service cloud.firestore {
      match /databases/{database}/documents {
        function mine() { return request.auth.token.get('phone_number', '') == '91'; }
        match /Byfield/{id} { allow list: if resource.data.owner == '91'; }
        match /Byread/{id} {
          allow list: if get(/databases/$(database)/documents/Users/$(resource.data.owner)).data.ok;
        }
        match /Either/{id} { allow get: if resource.data.missing || mine(); }
        match /Both/{id} { allow get: if mine() && resource.data.missing; }
      }
    }`);
  // The token's number makes `mine()` true. `resource` has no `owner`, so a list rule comparing
  // that field can only pass through a filter.
  const ask = (op: 'get' | 'list', path: string, filters: [string, unknown][] = []) =>
    rulesAllow(rules, {
      op,
      path,
      auth: { uid: 'p', token: { phone_number: '91' } },
      resource: { ok: true },
      data: null,
      filters: new Map(filters),
      // Users/91 exists with `ok` true, so the refused Byread list is refused because it needs a
      // read for each result, not because the document is missing.
      read: (p) => (p === 'Users/91' ? { ok: true } : null),
    });

  // The last two rows pin how errors combine: `missing` is an error, which a true operand of `||`
  // overrides, but which `&&` with a true operand does not, so the request is refused.
  it.each([
    [
      'a list whose filter fixes the field the rule compares',
      ask('list', 'Byfield', [['owner', '91']]),
      true,
    ],
    ['a list of another value', ask('list', 'Byfield', [['owner', '92']]), false],
    ['a list without the filter', ask('list', 'Byfield'), false],
    [
      'a list the rule judges by a read of each result',
      ask('list', 'Byread', [['owner', '91']]),
      false,
    ],
    ['an error or true', ask('get', 'Either/x'), true],
    ['true and an error', ask('get', 'Both/x'), false],
  ])('%s', (_label, allowed, expected) => {
    expect(allowed).toBe(expected);
  });
});
