/** The hosted `missions` collection, written batch after batch from checked documents. */
import { BATCH_TIMEOUT_MS, commitWithin } from './batches.mjs';

export const COLLECTION = 'missions';
/** The hosted database takes at most 500 writes in one batch. */
export const BATCH_LIMIT = 500;

/**
 * @typedef {import('./lines.mjs').MissionDocument} MissionDocument
 * @typedef {{ set(ref: unknown, data: MissionDocument): unknown, commit(): Promise<unknown> }} BatchLike
 * @typedef {{ collection(name: string): { doc(key: string): unknown }, batch(): BatchLike }} FirestoreLike
 */

/**
 * Sets the documents under their ids, batch after batch, taking from `documents` only what
 * the next batch needs. Each batch lands whole or not at all; a failure, of a batch or of
 * the documents' source, stops the load and tells how many documents had landed before it.
 * @param {FirestoreLike} db
 * @param {Iterable<MissionDocument> | AsyncIterable<MissionDocument>} documents
 * @param {{ batchSize?: number, batchTimeoutMs?: number }} [options]
 * @returns {Promise<number>} documents written
 */
export async function writeHosted(db, documents, { batchSize = BATCH_LIMIT, batchTimeoutMs = BATCH_TIMEOUT_MS } = {}) {
  if (!(batchSize >= 1 && batchSize <= BATCH_LIMIT)) throw new RangeError(`batch size ${batchSize} is not 1 to 500`);
  const missions = db.collection(COLLECTION);
  let written = 0;
  /** @type {MissionDocument[]} */
  let chunk = [];
  const commit = async () => {
    const batch = db.batch();
    for (const doc of chunk) batch.set(missions.doc(String(doc.id)), doc);
    await commitWithin(batch, batchTimeoutMs);
    written += chunk.length;
    chunk = [];
  };
  try {
    for await (const doc of documents) {
      chunk.push(doc);
      if (chunk.length === batchSize) await commit();
    }
    if (chunk.length) await commit();
  } catch (e) {
    throw new HostedWriteError(written, e);
  }
  return written;
}

export class HostedWriteError extends Error {
  /** @param {number} written @param {unknown} cause */
  constructor(written, cause) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.written = written;
  }
}

/**
 * The hosted database through firebase-admin, in an app of its own so that a test or a second
 * load in the same process does not meet the first one's.
 * @param {string} projectId
 * @returns {Promise<{ db: FirestoreLike, close: () => Promise<void> }>}
 */
export async function openHosted(projectId) {
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId }, `catalogue-load-${process.pid}-${++opened}`);
  return { db: getFirestore(app), close: () => deleteApp(app) };
}
let opened = 0;
