// Cloud Storage played by a local HTTP peer: firebase-admin's client sends its object reads to
// the address in `STORAGE_EMULATOR_HOST`, as "GET /b/<bucket>/o/<object name, encoded>?alt=media".
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import type { StorageBucket } from './files';
import type { Peer, PeerReply, PeerRequest } from './peer.testing';

export const TEST_BUCKET = 'exam-test.appspot.com';

/** The object a read asks for: its bucket and name, or null for any other request. */
export function objectRead(request: PeerRequest): { bucket: string; name: string } | null {
  const match = /^\/b\/([^/?]+)\/o\/([^/?]+)\?alt=media$/.exec(request.path);
  if (request.method !== 'GET' || !match) return null;
  return { bucket: decodeURIComponent(match[1]), name: decodeURIComponent(match[2]) };
}

/** Answers reads of the bucket's objects as Cloud Storage does, 404 for any other. */
export function storedObjects(objects: Record<string, Buffer>, bucket = TEST_BUCKET) {
  return (request: PeerRequest): PeerReply => {
    const read = objectRead(request);
    const bytes = read && read.bucket === bucket ? objects[read.name] : undefined;
    if (bytes) return { status: 200, body: bytes, headers: { 'content-type': 'application/pdf' } };
    return {
      status: 404,
      body: JSON.stringify({ error: { code: 404, message: 'No such object' } }),
    };
  };
}

/**
 * A bucket of firebase-admin's Cloud Storage whose requests go to the peer, with the app's
 * default bucket `TEST_BUCKET`; `close` deletes the app.
 */
export function peerBucket(
  peer: Peer,
  name?: string,
): { bucket: StorageBucket; close(): Promise<void> } {
  const app = initializeApp(
    { projectId: 'exam-test', storageBucket: TEST_BUCKET },
    `storage-${randomUUID()}`,
  );
  const previous = process.env.STORAGE_EMULATOR_HOST;
  process.env.STORAGE_EMULATOR_HOST = peer.origin;
  try {
    // The client takes its address when it is made.
    const bucket = getStorage(app).bucket(name);
    return { bucket, close: () => deleteApp(app) };
  } finally {
    if (previous === undefined) delete process.env.STORAGE_EMULATOR_HOST;
    else process.env.STORAGE_EMULATOR_HOST = previous;
  }
}
