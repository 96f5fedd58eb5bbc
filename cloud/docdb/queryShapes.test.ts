/*
 * Checks how query shapes are recorded, which composite index a shape needs, which indexes answer
 * it, and the script that holds a recorded file against the committed index list. Small builders
 * turn tuples into shapes and index fields, so that the cases read as tables. Files written here
 * share one temporary directory, removed at the end, so each test needs its own file name. The
 * script runs as a child process and is judged by its exit status and output.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DocDb } from './engine';
import {
  answers,
  missingIndexes,
  readIndexes,
  readShapes,
  requirement,
  shapeRecorder,
  type CompositeIndex,
  type QueryShape,
} from './queryShapes';

const dir = mkdtempSync(join(tmpdir(), 'query-shapes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Filter = [field: string, op: string];
type Order = [field: string, direction: 'asc' | 'desc'];
/**
 * Filters and orders keep the order given, which matters for orders: their sequence becomes the
 * sequence of the index fields. The scope is fixed to one collection, as in the shapes the
 * recorder writes.
 */
const shape = (
  filters: Filter[],
  orderBy: Order[] = [],
  collectionGroup = 'Orders',
): QueryShape => ({
  collectionGroup,
  queryScope: 'COLLECTION',
  filters: filters.map(([field, op]) => ({ field, op })),
  orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
});

/**
 * Each field builder sets either `order` or `arrayConfig`, never both, because the index file's
 * strict schema accepts just one of them.
 */
const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });
const contains = (fieldPath: string) => ({ fieldPath, arrayConfig: 'CONTAINS' as const });
const index = (fields: CompositeIndex['fields'], collectionGroup = 'Orders'): CompositeIndex => ({
  collectionGroup,
  queryScope: 'COLLECTION',
  fields,
});

describe('the engine records query shapes', () => {
  it('records each allowed query once, one-time reads and listeners, without values', async () => {
    const file = join(dir, 'engine.jsonl');
    const engine = DocDb.open(':memory:', { onQuery: shapeRecorder(file) });
    // Makes the later query on `Closed` fail, to show that a refused query leaves no line in the
    // file.
    engine.setAuthorizer((_identity, _op, path) => !path.startsWith('Closed'));
    const db = engine.client({ uid: 'u1' });
    await db.doc('Users/a@example.com/Cart/b').set({ owner: 'secret-owner', n: 1 });
    // This query and the next differ only in the parent document and the compared value. Neither
    // is part of a shape, so the two must collapse into one recorded line.
    const mine = db
      .collection('Users/a@example.com/Cart')
      .where('owner', '==', 'secret-owner')
      .orderBy('n', 'desc');
    await mine.get();
    await db
      .collection('Users/b@example.com/Cart')
      .where('owner', '==', 'other')
      .orderBy('n', 'desc')
      .get();
    await new Promise<void>((done) => {
      // The callback uses `stop`, which is assigned only when onSnapshot returns, so the test
      // relies on the first snapshot arriving after that.
      const stop = db
        .collection('Feed')
        .where('tags', 'array-contains', 'secret-tag')
        .onSnapshot(() => {
          stop();
          done();
        });
    });
    await expect(db.collection('Closed').get()).rejects.toThrow();
    // Reading a single document is not a query and must add no shape.
    await db.doc('Users/a@example.com').get();
    engine.close();

    const text = readFileSync(file, 'utf8');
    // Looks at the raw text, since `readShapes` drops keys its schema does not know and would hide
    // a leaked value.
    expect(text).not.toMatch(/secret|example\.com/);
    // Shapes come back in the order they were first recorded.
    expect(readShapes(file)).toEqual([
      shape([['owner', '==']], [['n', 'desc']], 'Cart'),
      shape([['tags', 'array-contains']], [], 'Feed'),
    ]);
    // The same shape from two collections of one group is one line.
    expect(text.trim().split('\n')).toHaveLength(2);
  });
});

describe('which queries need a composite index', () => {
  // The third element lists the fields of the index needed, or null when single-field indexes are
  // enough. For the last case, `date` enters the orders from the query and `n` is appended
  // ascending because only its filter names it, giving date descending, then n ascending.
  const cases: Array<[string, QueryShape, CompositeIndex['fields'] | null]> = [
    ['no filter, no order', shape([]), null],
    ['one order', shape([], [['date', 'desc']]), null],
    [
      'equality filters only (merged)',
      shape([
        ['a', '=='],
        ['b', 'in'],
      ]),
      null,
    ],
    ['an array filter alone', shape([['tags', 'array-contains-any']]), null],
    ['equality and an order on the same field', shape([['a', '==']], [['a', 'desc']]), null],
    ['an inequality ordered on its field', shape([['n', '<']], [['n', 'desc']]), null],
    [
      'ordered by document id after one field',
      shape(
        [],
        [
          ['a', 'asc'],
          ['__name__', 'asc'],
        ],
      ),
      null,
    ],
    [
      'equality and an order on another field',
      shape([['email', '==']], [['date', 'desc']]),
      [asc('email'), desc('date')],
    ],
    [
      'two orders',
      shape(
        [],
        [
          ['a', 'asc'],
          ['b', 'desc'],
        ],
      ),
      [asc('a'), desc('b')],
    ],
    [
      'an array filter and an order',
      shape([['tags', 'array-contains']], [['date', 'desc']]),
      [contains('tags'), desc('date')],
    ],
    [
      'an array filter and an equality filter',
      shape([
        ['tags', 'array-contains'],
        ['kind', '=='],
      ]),
      [asc('kind'), contains('tags')],
    ],
    [
      'equality filters, sorted, then the orders',
      shape(
        [
          ['z', '=='],
          ['a', 'in'],
        ],
        [['date', 'desc']],
      ),
      [asc('a'), asc('z'), desc('date')],
    ],
    [
      'an inequality with equality: ordered by the inequality field',
      shape([
        ['n', '>='],
        ['kind', '=='],
      ]),
      [asc('kind'), asc('n')],
    ],
    [
      'an inequality and an order on another field',
      shape([['n', '!=']], [['date', 'desc']]),
      [desc('date'), asc('n')],
    ],
  ];
  it.each(cases)('%s', (_name, s, fields) => {
    // `requirement` returns null when no index is needed, so `?.` yields undefined and `??` turns
    // it back into null. On the other side, `fields &&` keeps null from being wrapped in an index.
    expect(requirement(s)?.index ?? null).toEqual(fields && index(fields));
  });

  it('refuses an operator it does not know', () => {
    // An unknown operator has to throw: skipping the filter could report that no index is needed
    // when one is.
    expect(() => requirement(shape([['a', '=~']]))).toThrow(/=~/);
  });
});

describe('which indexes answer a query', () => {
  // Gives email, status, tags, then date descending, with `unordered` at 3. The first three may
  // therefore stand in any order among themselves, while date must come fourth and keep its
  // direction.
  const need = requirement(
    shape(
      [
        ['email', '=='],
        ['status', '=='],
        ['tags', 'array-contains'],
      ],
      [['date', 'desc']],
    ),
  )!;
  // A trailing document id is dropped before the lengths are compared, so five fields ending in it
  // still match four. With date placed first, tags falls outside the first three fields and the
  // match fails.
  const cases: Array<[string, CompositeIndex, boolean]> = [
    ['the index itself', need.index, true],
    [
      'equality fields in another order and direction',
      index([contains('tags'), desc('status'), asc('email'), desc('date')]),
      true,
    ],
    [
      'ending with the document id',
      index([asc('email'), asc('status'), contains('tags'), desc('date'), desc('__name__')]),
      true,
    ],
    [
      'the order in the other direction',
      index([asc('email'), asc('status'), contains('tags'), asc('date')]),
      false,
    ],
    [
      'the order among the equality fields',
      index([desc('date'), asc('email'), asc('status'), contains('tags')]),
      false,
    ],
    [
      'the array field ordered instead of contained',
      index([asc('email'), asc('status'), asc('tags'), desc('date')]),
      false,
    ],
    ['a field short', index([asc('email'), contains('tags'), desc('date')]), false],
    [
      'a field more',
      index([asc('email'), asc('status'), contains('tags'), desc('date'), asc('x')]),
      false,
    ],
    ['another collection', index(need.index.fields, 'Users'), false],
    ['collection-group scope', { ...need.index, queryScope: 'COLLECTION_GROUP' }, false],
  ];
  it.each(cases)('%s: %s', (_name, candidate, expected) => {
    expect(answers(candidate, need)).toBe(expected);
  });
});

describe('the index check', () => {
  const root = resolve(import.meta.dirname, '../..');
  // execFileSync throws on a non-zero exit, so the catch turns that into a plain result. Piped
  // output puts both streams on the error; after a success only standard output is returned.
  const check = (shapesFile: string) => {
    try {
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/check-indexes.ts', shapesFile],
        { cwd: root, encoding: 'utf8', stdio: 'pipe' },
      );
      return { status: 0, out };
    } catch (e) {
      const err = e as { status: number; stdout: string; stderr: string };
      return { status: err.status, out: err.stdout + err.stderr };
    }
  };
  // Writes one JSON object per line, the form `readShapes` parses.
  const write = (name: string, shapes: QueryShape[]) => {
    const file = join(dir, name);
    writeFileSync(file, shapes.map((s) => JSON.stringify(s) + '\n').join(''));
    return file;
  };
  // The tests need this shape to stay unanswered by the committed index file. It requires
  // bookName, customerEmailId, then price ascending, as equality fields are sorted by name.
  const missing = shape(
    [
      ['customerEmailId', '=='],
      ['bookName', '=='],
    ],
    [['price', 'asc']],
    'Bookstore Orders',
  );

  it('names each missing index once, in the index file form, and fails', () => {
    const committed = readIndexes(join(root, 'firestore.indexes.json'));
    // The repeated shape must count once, and the single order on `date` needs no composite index,
    // so exactly one is missing.
    const shapes = [missing, missing, shape([], [['date', 'desc']])];
    expect(missingIndexes(shapes, committed)).toEqual([requirement(missing)!.index]);
    const result = check(write('missing.jsonl', shapes));
    expect(result.status).toBe(1);
    expect(result.out).toContain('"fieldPath": "bookName"');
    expect(result.out).toContain('1 missing');
  });

  it('passes when the committed file answers every shape', () => {
    // Depends on the committed file holding an index on customerEmailId, then orderedDate
    // descending, for this collection.
    const answered = shape(
      [['customerEmailId', '==']],
      [['orderedDate', 'desc']],
      'Bookstore Orders',
    );
    expect(check(write('answered.jsonl', [answered])).status).toBe(0);
  });

  it('fails when nothing was recorded', () => {
    // This file is never written. An absent file reads as an empty list, and the check must fail
    // then instead of passing with nothing compared.
    const result = check(join(dir, 'none.jsonl'));
    expect(result.status).toBe(1);
    expect(result.out).toContain('No query shapes were recorded');
  });

  it('refuses an index file entry of another form', () => {
    const file = join(dir, 'indexes.json');
    // 'DESC' is not one of the two spellings the schema allows; the cast only gets it past the
    // type checker. The error must name the file.
    writeFileSync(
      file,
      JSON.stringify({ indexes: [index([asc('a'), { fieldPath: 'b', order: 'DESC' } as never])] }),
    );
    expect(() => readIndexes(file)).toThrow(file);
  });
});
