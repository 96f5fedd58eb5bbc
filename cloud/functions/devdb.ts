import { z } from 'zod';
import { MAX_VALUE_DEPTH, nestsTooDeeply } from '../../src/shared-with-cloud/databaseModel';
import { defineFunction, HttpError } from './define';

/** A document path: collection/document pairs of non-empty segments. */
const documentPath = z
  .string()
  .max(1000)
  .refine((path) => {
    const segments = path.split('/');
    return segments.length % 2 === 0 && segments.every((s) => s.length > 0);
  }, 'a document path (collection/document, pairs of non-empty segments)');

/** Development endpoint: writes one document, bypassing the access rules. */
export const devDbSet = defineFunction({
  path: '/__dev/db/set',
  method: 'POST',
  input: z.object({
    path: documentPath,
    data: z.record(z.string(), z.unknown()),
    merge: z.boolean().default(false),
  }),
  handler: async ({ path, data, merge }, { ctx }) => {
    // The bounds of the database socket: values nest at most as deep as it decodes them.
    if (nestsTooDeeply(data)) {
      throw new HttpError(400, `Value nested too deeply (at most ${MAX_VALUE_DEPTH} levels)`);
    }
    try {
      await ctx.db.doc(path).set(data, { merge });
    } catch (error) {
      throw new HttpError(400, error instanceof Error ? error.message : String(error));
    }
    return { ok: true };
  },
});
