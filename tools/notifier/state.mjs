/**
 * Where the notifier keeps its state (the sent marks, the poll budget, the last answer):
 * one small port with two adapters, a JSON file for one machine and a Firestore document
 * (collection `notifier`, which the app's rules close to clients) for a hosted deployment.
 */
import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../lib/fs.mjs';

/** @typedef {import('./decide.mjs').Marks} Marks */
/** @typedef {import('./poll.mjs').Budget} Budget */

/**
 * @typedef {object} NotifierState
 * @property {1} version
 * @property {Marks} marks
 * @property {Budget} budget
 * @property {number} nextPollAt 0: now
 * @property {{ at: number, body: unknown } | null} lastAnswer
 */

/**
 * The port. `load` answers null when nothing was ever saved and throws when what is there
 * cannot be read: starting over would send again what was sent.
 * @typedef {object} StateStore
 * @property {string} where for the log
 * @property {() => Promise<NotifierState | null>} load
 * @property {(state: NotifierState) => Promise<void>} save
 * @property {() => Promise<void>} close
 */

/** @returns {NotifierState} */
export function emptyState() {
  return { version: 1, marks: {}, budget: { sent: [], waitUntil: 0 }, nextPollAt: 0, lastAnswer: null };
}

/**
 * Checks what a store read back.
 * @param {unknown} value
 * @param {string} where
 * @returns {NotifierState}
 */
export function checkState(value, where) {
  const s = /** @type {Partial<NotifierState> | null} */ (value && typeof value === 'object' ? value : null);
  const ok =
    s &&
    s.version === 1 &&
    s.marks &&
    typeof s.marks === 'object' &&
    s.budget &&
    Array.isArray(s.budget.sent) &&
    typeof s.budget.waitUntil === 'number' &&
    typeof s.nextPollAt === 'number';
  if (!ok) throw new Error(`the notifier state in ${where} is not one this version reads; move it away to start over`);
  return /** @type {NotifierState} */ ({ ...s, lastAnswer: s.lastAnswer ?? null });
}

/**
 * The state in a JSON file.
 * @param {string} file
 * @returns {StateStore}
 */
export function fileStore(file) {
  return {
    where: `file ${file}`,
    async load() {
      let text;
      try {
        text = await readFile(file, 'utf8');
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return null;
        throw e;
      }
      /** @type {unknown} */
      let value;
      try {
        value = JSON.parse(text);
      } catch {
        value = null;
      }
      return checkState(value, file);
    },
    save: (state) => writeFileAtomic(file, `${JSON.stringify(state, null, 1)}\n`),
    close: async () => {},
  };
}

export const FIRESTORE_COLLECTION = 'notifier';
export const FIRESTORE_DOCUMENT = 'state';

/**
 * The state in one Firestore document. The last answer goes in as JSON text: the service's
 * records hold shapes (nested lists) that a document cannot.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {{ document?: string, close?: () => Promise<void> }} [options]
 * @returns {StateStore}
 */
export function firestoreStore(db, { document = FIRESTORE_DOCUMENT, close = async () => {} } = {}) {
  const ref = db.collection(FIRESTORE_COLLECTION).doc(document);
  return {
    where: `Firestore ${FIRESTORE_COLLECTION}/${document}`,
    async load() {
      const snap = await ref.get();
      if (!snap.exists) return null;
      const data = /** @type {Record<string, any>} */ (snap.data());
      const last = data.lastAnswer;
      const lastAnswer =
        last && typeof last.json === 'string' ? { at: Number(last.at), body: JSON.parse(last.json) } : null;
      return checkState({ ...data, lastAnswer }, ref.path);
    },
    async save(state) {
      const { lastAnswer, ...rest } = state;
      // Through JSON: a document takes no undefined members.
      const plain = JSON.parse(JSON.stringify(rest));
      await ref.set({
        ...plain,
        lastAnswer: lastAnswer ? { at: lastAnswer.at, json: JSON.stringify(lastAnswer.body) } : null,
      });
    },
    close,
  };
}

/**
 * A store in memory, started from `seed`: for dry runs (which must not mark anything as sent)
 * and simulations.
 * @param {NotifierState | null} [seed]
 * @returns {StateStore & { state: NotifierState | null }}
 */
export function memoryStore(seed = null) {
  const store = {
    where: 'memory',
    /** @type {NotifierState | null} */
    state: seed ? structuredClone(seed) : null,
    load: async () => (store.state ? structuredClone(store.state) : null),
    save: async (/** @type {NotifierState} */ s) => void (store.state = structuredClone(s)),
    close: async () => {},
  };
  return store;
}
