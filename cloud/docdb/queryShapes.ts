// The shapes of the queries the engine answers (collection, filtered fields with their operators,
// orders; never values), and the composite indexes the hosted database needs to answer them.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { z } from 'zod';
import { lastSegment, type QuerySpec } from '../../src/shared-with-cloud/databaseModel';

export interface QueryShape {
  /** The collection's id (the last segment of its path), as indexes name it. */
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  filters: Array<{ field: string; op: string }>;
  orderBy: Array<{ field: string; direction: 'asc' | 'desc' }>;
}

export function shapeOf(spec: QuerySpec): QueryShape {
  return {
    collectionGroup: lastSegment(spec.collection),
    queryScope: 'COLLECTION',
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
}

/** Appends the shape of each query to `file` as a JSON line, each shape once. */
export function shapeRecorder(file: string): (spec: QuerySpec) => void {
  const seen = new Set<string>();
  mkdirSync(dirname(file), { recursive: true });
  return (spec) => {
    const line = JSON.stringify(shapeOf(spec));
    if (seen.has(line)) return;
    seen.add(line);
    appendFileSync(file, line + '\n');
  };
}

const indexField = z.union([
  z.strictObject({ fieldPath: z.string().min(1), order: z.enum(['ASCENDING', 'DESCENDING']) }),
  z.strictObject({ fieldPath: z.string().min(1), arrayConfig: z.literal('CONTAINS') }),
]);

const compositeIndex = z.strictObject({
  collectionGroup: z.string().min(1),
  queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']),
  fields: z.array(indexField).min(2),
});

/** The hosted database's index file (`firestore.indexes.json`). */
export const indexFileSchema = z.object({
  indexes: z.array(compositeIndex),
  fieldOverrides: z.array(z.unknown()).optional(),
});

export type CompositeIndex = z.output<typeof compositeIndex>;
export type IndexField = z.output<typeof indexField>;

export const queryShapeSchema = z.object({
  collectionGroup: z.string().min(1),
  queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']),
  filters: z.array(z.object({ field: z.string().min(1), op: z.string() })),
  orderBy: z.array(z.object({ field: z.string().min(1), direction: z.enum(['asc', 'desc']) })),
});

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);
const INEQUALITY = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const DOCUMENT_ID = '__name__';

/** A composite index a query needs; its first `unordered` fields may come in any order. */
export interface Requirement {
  index: CompositeIndex;
  unordered: number;
}

/**
 * The composite index a query needs, or null when single-field indexes answer it: one field
 * filtered or ordered, or equality filters alone (merged). Otherwise the index holds the
 * equality and array fields, then the orders: the query's own, then its inequality fields not
 * ordered by it (ascending), each once, without the document id that ends every index.
 */
export function requirement(shape: QueryShape): Requirement | null {
  const equal = new Set<string>();
  const contains = new Set<string>();
  const inequal = new Set<string>();
  for (const { field, op } of shape.filters) {
    if (EQUALITY.has(op)) equal.add(field);
    else if (ARRAY.has(op)) contains.add(field);
    else if (INEQUALITY.has(op)) inequal.add(field);
    else throw new Error(`Unknown filter operator ${JSON.stringify(op)} on ${field}`);
  }
  const orders: Array<{ field: string; direction: 'asc' | 'desc' }> = [];
  for (const o of shape.orderBy) {
    if (!equal.has(o.field) && !orders.some((x) => x.field === o.field)) orders.push(o);
  }
  for (const field of [...inequal].sort()) {
    if (!orders.some((x) => x.field === field)) orders.push({ field, direction: 'asc' });
  }
  while (orders.length > 0 && orders[orders.length - 1].field === DOCUMENT_ID) orders.pop();
  const prefix = [...equal].filter((f) => !contains.has(f)).sort();
  const fields = new Set([...prefix, ...contains, ...orders.map((o) => o.field)]);
  if (fields.size <= 1) return null;
  if (orders.length === 0 && contains.size === 0) return null;
  return {
    index: {
      collectionGroup: shape.collectionGroup,
      queryScope: shape.queryScope,
      fields: [
        ...prefix.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
        ...[...contains].map((fieldPath): IndexField => ({ fieldPath, arrayConfig: 'CONTAINS' })),
        ...orders.map(({ field, direction }): IndexField => ({
          fieldPath: field,
          order: direction === 'asc' ? 'ASCENDING' : 'DESCENDING',
        })),
      ],
    },
    unordered: prefix.length + contains.size,
  };
}

const orderOf = (f: IndexField) => ('order' in f ? f.order : 'CONTAINS');

/**
 * Whether `index` answers queries with this requirement: the same collection and scope, the
 * equality and array fields first in any order (equality ones in either direction), then the
 * same orders in the same directions.
 */
export function answers(index: CompositeIndex, { index: want, unordered }: Requirement): boolean {
  if (index.collectionGroup !== want.collectionGroup) return false;
  if (index.queryScope !== want.queryScope) return false;
  const fields = index.fields.slice();
  while (fields.length > 0 && fields[fields.length - 1].fieldPath === DOCUMENT_ID) fields.pop();
  if (fields.length !== want.fields.length) return false;
  const head = fields.slice(0, unordered);
  for (const w of want.fields.slice(0, unordered)) {
    const h = head.find((f) => f.fieldPath === w.fieldPath);
    if (!h || 'arrayConfig' in h !== 'arrayConfig' in w) return false;
  }
  return want.fields
    .slice(unordered)
    .every(
      (w, i) =>
        fields[unordered + i].fieldPath === w.fieldPath &&
        orderOf(fields[unordered + i]) === orderOf(w),
    );
}

/** The indexes the shapes need that the index file lacks, each once. */
export function missingIndexes(shapes: QueryShape[], indexes: CompositeIndex[]): CompositeIndex[] {
  const missing = new Map<string, CompositeIndex>();
  for (const shape of shapes) {
    const need = requirement(shape);
    if (!need || indexes.some((index) => answers(index, need))) continue;
    missing.set(JSON.stringify(need.index), need.index);
  }
  return [...missing.values()];
}

/** The shapes of a recorded file, each once; a line that is not a shape is an error. */
export function readShapes(file: string): QueryShape[] {
  if (!existsSync(file)) return [];
  const unique = new Map<string, QueryShape>();
  for (const [i, line] of readFileSync(file, 'utf8').split('\n').entries()) {
    if (line.trim() === '') continue;
    const parsed = queryShapeSchema.safeParse(JSON.parse(line));
    if (!parsed.success) throw new Error(`${file}:${i + 1} is not a query shape`);
    unique.set(JSON.stringify(parsed.data), parsed.data);
  }
  return [...unique.values()];
}

/** The composite indexes of an index file, checked against the file's format. */
export function readIndexes(file: string): CompositeIndex[] {
  const parsed = indexFileSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file}: ${parsed.error.message}`);
  return parsed.data.indexes;
}
