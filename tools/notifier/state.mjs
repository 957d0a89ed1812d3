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
  // A number that is no time (1e308, say) would stop the notifier later, in the middle of a
  // poll; refused here, by name.
  const { nextPollAt, budget, lastAnswer } = /** @type {NotifierState} */ (s);
  const times = [
    ['nextPollAt', nextPollAt],
    ['budget.waitUntil', budget.waitUntil],
    ...budget.sent.map((t, i) => [`budget.sent[${i}]`, t]),
    ...(lastAnswer ? [['lastAnswer.at', lastAnswer.at]] : []),
  ];
  const bad = times.find(([, t]) => !isTime(t));
  if (bad)
    throw new Error(
      `the notifier state in ${where} holds ${bad[0]} = ${bad[1]}, which is no time; set it to 0 or move the state away to start over`,
    );
  return /** @type {NotifierState} */ ({ ...s, lastAnswer: s.lastAnswer ?? null });
}

/** Whether `t` is a time a Date can hold. */
const isTime = (/** @type {unknown} */ t) => typeof t === 'number' && Number.isFinite(t) && Math.abs(t) <= 8.64e15;

/**
 * The stored times the loop obeys, checked against the clock: a next poll further ahead than
 * the longest gap, a 429 wait past the service's hour, or requests counted after now were set
 * by a clock that was ahead (or the clock is behind now). Obeyed, they would keep the notifier
 * from asking for a day, or a year, while launches come and go; each is named for the log.
 * @param {NotifierState} state
 * @param {number} now
 * @param {{ maxPollMs: number, maxWaitMs: number, slackMs: number }} limits
 * @returns {{ state: NotifierState, damaged: string[] }}
 */
export function clockChecked(state, now, { maxPollMs, maxWaitMs, slackMs }) {
  const damaged = [];
  let { nextPollAt, budget } = state;
  if (nextPollAt > now + maxPollMs + slackMs) {
    damaged.push(`next poll at ${new Date(nextPollAt).toISOString()}, more than the longest gap ahead: polling now`);
    nextPollAt = now;
  }
  if (budget.waitUntil > now + maxWaitMs + slackMs) {
    damaged.push(
      `429 wait until ${new Date(budget.waitUntil).toISOString()}, past the service's hour: waiting the hour`,
    );
    budget = { ...budget, waitUntil: now + maxWaitMs };
  }
  const ahead = budget.sent.filter((t) => t > now + slackMs);
  if (ahead.length) {
    // Counted as made now: the allowance is kept, and at most an hour is lost to it.
    damaged.push(`${ahead.length} requests counted after now: counted as made now`);
    budget = { ...budget, sent: budget.sent.map((t) => Math.min(t, now)) };
  }
  return { state: damaged.length ? { ...state, nextPollAt, budget } : state, damaged };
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
