/**
 * Where the notifier keeps its state (the sent marks, the poll budget, the time of the last
 * answer): one small port with two adapters, a JSON file for one machine and a Firestore
 * document (collection `notifier`, which the app's rules close to clients) for a hosted
 * deployment. Each holds a lease, so that one notifier of a state is active at a time: a
 * `flock` beside the file, or a lease document with an expiry and a fencing number, checked
 * in the transaction that stores each mark. A store saves nothing before it holds its lease.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { writeFileAtomic } from '../lib/fs.mjs';
import { acquireFileLease } from '../lib/lease.mjs';
import { DELIVERY_STATES } from './deliveries.mjs';

/** @typedef {import('./decide.mjs').Marks} Marks */
/** @typedef {import('./poll.mjs').Budget} Budget */

/**
 * @typedef {object} NotifierState
 * @property {1} version
 * @property {Marks} marks
 * @property {Budget} budget
 * @property {number} nextPollAt 0: now
 * @property {{ at: number, body: unknown } | null} lastAnswer
 * @property {Delivery[]} deliveries the messages decided on, until sent or given up (absent
 *   in states stored before messages were tried again: none)
 */
/** @typedef {import('./deliveries.mjs').Delivery} Delivery */

/**
 * The port. `load` answers null when nothing was ever saved and throws when what is there
 * cannot be read: starting over would send again what was sent. `save` throws a LeaseLost
 * when this process is not (or no longer) the active notifier of the state.
 * @typedef {object} StateStore
 * @property {string} where for the log
 * @property {() => Promise<NotifierState | null>} load
 * @property {(state: NotifierState) => Promise<void>} save
 * @property {() => Promise<void>} close releases the lease too
 * @property {(options: AcquireOptions) => Promise<boolean>} [acquire] waits to be the active
 *   notifier (logging once that it stands by); false when `signal` aborted first, or at once
 *   when `wait` is false and another holds the state
 * @property {() => boolean} [lost] whether the lease was held and has gone
 */
/** @typedef {{ signal?: AbortSignal, log: (line: string) => void, wait?: boolean }} AcquireOptions */

/** What a store refuses to save with: another notifier holds the state (or may). */
export class LeaseLost extends Error {}

/** @returns {NotifierState} */
export function emptyState() {
  return { version: 1, marks: {}, budget: { sent: [], waitUntil: 0 }, nextPollAt: 0, lastAnswer: null, deliveries: [] };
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
  const deliveries = s.deliveries ?? [];
  const unread = Array.isArray(deliveries) ? deliveries.findIndex((d) => !isDelivery(d)) : 0;
  if (unread >= 0)
    throw new Error(
      `the notifier state in ${where} holds a message to send that this version cannot read (deliveries[${unread}]); move the state away to start over`,
    );
  // A number that is no time (1e308, say) would stop the notifier later, in the middle of a
  // poll; refused here, by name.
  const { nextPollAt, budget, lastAnswer } = /** @type {NotifierState} */ (s);
  const times = [
    ['nextPollAt', nextPollAt],
    ['budget.waitUntil', budget.waitUntil],
    ...budget.sent.map((t, i) => [`budget.sent[${i}]`, t]),
    ...(lastAnswer ? [['lastAnswer.at', lastAnswer.at]] : []),
    ...deliveries.flatMap((d, i) =>
      /** @type {const} */ (['at', 'nextTryAt', 'doneAt'])
        .filter((k) => d[k] !== undefined)
        .map((k) => [`deliveries[${i}].${k}`, d[k]]),
    ),
    ...deliveries.map((d, i) => [`deliveries[${i}].decision.launch.net`, d.decision.launch.net]),
  ];
  const bad = times.find(([, t]) => !isTime(t));
  if (bad)
    throw new Error(
      `the notifier state in ${where} holds ${bad[0]} = ${bad[1]}, which is no time; set it to 0 or move the state away to start over`,
    );
  return /** @type {NotifierState} */ ({ ...s, lastAnswer: s.lastAnswer ?? null, deliveries });
}

/** Whether `d` has what a message to send needs: its state, its decision and its launch. */
function isDelivery(/** @type {any} */ d) {
  const launch = d?.decision?.launch;
  return (
    typeof d?.id === 'string' &&
    DELIVERY_STATES.includes(d.state) &&
    typeof d.tries === 'number' &&
    typeof d.armedNet === 'string' &&
    typeof d.decision?.kind === 'string' &&
    typeof launch?.id === 'string' &&
    typeof launch.name === 'string' &&
    typeof launch.netText === 'string' &&
    typeof launch.net === 'number' &&
    (d.state !== 'retry' || typeof d.nextTryAt === 'number')
  );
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
  /** @type {import('../lib/lease.mjs').FileLease | null} */
  let lease = null;
  let lost = false;
  return {
    where: `file ${file}`,
    async acquire({ signal, log, wait = true }) {
      if (lease && !lost) return true;
      await lease?.release();
      lease = await acquireFileLease(`${file}.lock`, { signal, log, wait, what: `the notifier state ${file}` });
      lost = false;
      const held = lease;
      void held?.lost.then(() => {
        if (lease === held) lost = true;
      });
      return lease !== null;
    },
    lost: () => lost,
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
    async save(state) {
      if (!lease || lost) throw new LeaseLost(`not the active notifier of ${file}`);
      await writeFileAtomic(file, `${JSON.stringify(state, null, 1)}\n`);
    },
    async close() {
      await lease?.release();
      lease = null;
    },
  };
}

export const FIRESTORE_COLLECTION = 'notifier';
export const FIRESTORE_DOCUMENT = 'state';
export const FIRESTORE_LEASE = 'lease';
/** A lease not renewed for this long is free: a standby takes over within it and a third. */
export const LEASE_MS = 60_000;

/** gRPC's ALREADY_EXISTS and FAILED_PRECONDITION: the lease document changed since it was read. */
const CHANGED_MEANWHILE = new Set([6, 9]);

/**
 * The lease document.
 * @typedef {object} Lease
 * @property {string} holder
 * @property {number} fence raised by each notifier that takes the state over
 * @property {number} expiresAt
 */

/**
 * The state in one Firestore document, and its lease in another. The last answer goes in as
 * JSON text: the service's records hold shapes (nested lists) that a document cannot.
 *
 * The lease is taken, renewed (every third of `leaseMs`) and checked in transactions, whose
 * write to the lease document also requires it unchanged since the read: a notifier that was
 * stopped long enough for another to take over finds its fencing number gone at its next mark
 * and stores nothing, so it sends nothing.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {{ document?: string, leaseDocument?: string, close?: () => Promise<void>, leaseMs?: number }} [options]
 * @returns {StateStore}
 */
export function firestoreStore(
  db,
  { document = FIRESTORE_DOCUMENT, leaseDocument = FIRESTORE_LEASE, close = async () => {}, leaseMs = LEASE_MS } = {},
) {
  const ref = db.collection(FIRESTORE_COLLECTION).doc(document);
  const leaseRef = db.collection(FIRESTORE_COLLECTION).doc(leaseDocument);
  const me = `${hostname()} pid ${process.pid} ${randomBytes(4).toString('hex')}`;
  let fence = 0;
  let heldUntil = 0;
  let lost = false;
  /** @type {NodeJS.Timeout | undefined} */
  let heartbeat;
  const where = `Firestore ${FIRESTORE_COLLECTION}/${document}`;

  /** @param {Lease | undefined} l */
  const mine = (l) => !!l && l.holder === me && l.fence === fence && fence > 0;

  /**
   * Takes the lease when it is free or expired, or renews it when it is still this store's.
   * @param {{ renew: boolean }} mode renew: only this store's own lease, with its fence
   * @returns {Promise<{ held: true } | { held: false, by: Lease | undefined }>}
   */
  async function take({ renew }) {
    const now = Date.now();
    /** @type {{ held: true, lease: Lease } | { held: false, by: Lease | undefined }} */
    let r;
    try {
      r = await db.runTransaction(async (tx) => {
        const snap = await tx.get(leaseRef);
        const l = /** @type {Lease | undefined} */ (snap.data());
        const free = !l || l.expiresAt <= now;
        if (renew ? !mine(l) : !free && !mine(l)) return { held: /** @type {const} */ (false), by: l };
        const lease = { holder: me, fence: mine(l) ? fence : (l?.fence ?? 0) + 1, expiresAt: now + leaseMs };
        if (snap.exists) tx.update(leaseRef, lease, { lastUpdateTime: snap.updateTime });
        else tx.create(leaseRef, lease);
        return { held: /** @type {const} */ (true), lease };
      });
    } catch (e) {
      if (CHANGED_MEANWHILE.has(/** @type {{ code?: number }} */ (e).code ?? 0)) return { held: false, by: undefined };
      throw e;
    }
    if (!r.held) return r;
    fence = r.lease.fence;
    heldUntil = r.lease.expiresAt;
    return { held: true };
  }

  function stopHeartbeat() {
    clearInterval(heartbeat);
    heartbeat = undefined;
  }

  return {
    where,
    async acquire({ signal, log, wait = true }) {
      if (heartbeat && !lost) return true;
      stopHeartbeat();
      lost = false;
      let told = false;
      while (!signal?.aborted) {
        const r = await take({ renew: false });
        if (r.held) {
          const renew = async () => {
            try {
              if (!(await take({ renew: true })).held) lost = true;
            } catch {
              // Firestore unreachable: the lease holds until it expires, then counts as lost.
              if (Date.now() >= heldUntil) lost = true;
            }
            if (lost) stopHeartbeat();
          };
          heartbeat = setInterval(() => void renew(), leaseMs / 3);
          heartbeat.unref();
          return true;
        }
        const by = r.by ? `${r.by.holder} until ${new Date(r.by.expiresAt).toISOString()}` : 'another notifier';
        if (!wait) {
          log(`${where} is in use by ${by}`);
          return false;
        }
        if (!told) log(`standing by: ${where} is in use by ${by}; taking over when its lease runs out`);
        told = true;
        await pause(leaseMs / 3, signal);
      }
      return false;
    },
    lost: () => lost,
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
      const doc = {
        ...plain,
        lastAnswer: lastAnswer ? { at: lastAnswer.at, json: JSON.stringify(lastAnswer.body) } : null,
      };
      const refused = () => new LeaseLost(`the lease of ${where} is no longer this notifier's (fence ${fence})`);
      if (!heartbeat || lost) throw refused();
      try {
        await db.runTransaction(async (tx) => {
          const snap = await tx.get(leaseRef);
          const l = /** @type {Lease | undefined} */ (snap.data());
          const now = Date.now();
          if (!mine(l) || /** @type {Lease} */ (l).expiresAt <= now) throw refused();
          tx.update(leaseRef, { expiresAt: now + leaseMs }, { lastUpdateTime: snap.updateTime });
          tx.set(ref, doc);
          heldUntil = now + leaseMs;
        });
      } catch (e) {
        if (e instanceof LeaseLost || CHANGED_MEANWHILE.has(/** @type {{ code?: number }} */ (e).code ?? 0)) {
          lost = true;
          stopHeartbeat();
          throw e instanceof LeaseLost ? e : refused();
        }
        throw e;
      }
    },
    async close() {
      const had = heartbeat !== undefined && !lost;
      stopHeartbeat();
      // Handed back at once, so a standby need not wait for the expiry.
      if (had)
        await db
          .runTransaction(async (tx) => {
            const snap = await tx.get(leaseRef);
            if (mine(/** @type {Lease | undefined} */ (snap.data())))
              tx.update(leaseRef, { expiresAt: 0 }, { lastUpdateTime: snap.updateTime });
          })
          .catch(() => {});
      await close();
    },
  };
}

/** @param {number} ms @param {AbortSignal} [signal] */
function pause(ms, signal) {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve(undefined);
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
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
