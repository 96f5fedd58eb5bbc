// The hosted project's file store: objects of a Cloud Storage bucket, read with the functions'
// own service account through firebase-admin.
import type { Storage } from 'firebase-admin/storage';
import type { FileStore } from '../services';
import { OUTSIDE_TIMEOUT_MS, OutsideServiceError } from './request';

/** A bucket as firebase-admin's `getStorage().bucket()` gives it. */
export type StorageBucket = ReturnType<Storage['bucket']>;

type RequestOptions = ReturnType<StorageBucket['interceptors'][number]['request']>;

const SERVICE = 'Cloud Storage';

/**
 * A reader waits on the answer: one attempt within the time limit, not the library's retries
 * with backoff. (The library passes its own request options, typed more loosely here.)
 */
const ONE_ATTEMPT = {
  request: (request: object): RequestOptions => ({ ...(request as RequestOptions), maxRetries: 0 }),
};

export interface FileStoreOptions {
  /** How long one read has to arrive whole. */
  timeoutMs?: number;
}

/** What a failed read is told as: the service and what went wrong, never the request. */
function failure(e: unknown): OutsideServiceError {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return new OutsideServiceError(`${SERVICE} answered ${code}`);
  if (typeof code !== 'string') return new OutsideServiceError(`${SERVICE} could not be reached`);
  // A system error of the connection (ECONNREFUSED), or the library's own (a damaged download).
  return new OutsideServiceError(
    /^E[A-Z]+$/.test(code)
      ? `${SERVICE} could not be reached (${code})`
      : `${SERVICE} failed (${code})`,
  );
}

/** The bucket's objects by name; a missing object reads as null. */
export function cloudStorageFiles(
  bucket: StorageBucket,
  options: FileStoreOptions = {},
): FileStore {
  const timeoutMs = options.timeoutMs ?? OUTSIDE_TIMEOUT_MS;
  return {
    async read(path) {
      const file = bucket.file(path);
      file.interceptors.push(ONE_ATTEMPT);
      const stream = file.createReadStream();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        stream.destroy();
      }, timeoutMs);
      try {
        const chunks: Buffer[] = [];
        for await (const chunk of stream) chunks.push(chunk as Buffer);
        if (timedOut) throw new Error('timed out');
        return Buffer.concat(chunks);
      } catch (e) {
        if (timedOut)
          throw new OutsideServiceError(`${SERVICE} did not answer within ${timeoutMs} ms`);
        if ((e as { code?: unknown } | null)?.code === 404) return null;
        throw failure(e);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
