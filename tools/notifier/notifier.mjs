/**
 * The notifier's loop: take the state's lease, then decide on each new snapshot of the
 * upcoming launches that the feeder writes (the very answer phones are served), store the
 * marks and the messages to send as under way, then send. Each send goes on its own, so one
 * that FCM is slow to answer or refuses holds up no other; one refused for now is tried again
 * later (`deliveries.mjs` holds the rules, and why no message FCM took is sent twice). A
 * notifier that lost its lease stores nothing and so sends nothing.
 *
 * Without snapshots (the simulated day) it asks the service itself: when the budget and the
 * cadence allow.
 */
import { CLOCK_SLACK_MS, decide } from './decide.mjs';
import { afterAnswer, atTime, isOpen, nextDueAt, onStart, tookIt, tryBegun, tryFailed } from './deliveries.mjs';
import { SendFailure } from './fcm.mjs';
import { messageOf, targetOf } from './messages.mjs';
import { BUDGET_WINDOW_MS, DEFAULT_BOUNDS, allowedAt, nextPollAt, spend, waitOf } from './poll.mjs';
import { LeaseLost, clockChecked, emptyState } from './state.mjs';

/** @typedef {import('./state.mjs').NotifierState} NotifierState */
/** @typedef {import('./state.mjs').StateStore} StateStore */
/** @typedef {import('./fcm.mjs').Sender} Sender */
/** @typedef {import('./clock.mjs').Clock} Clock */
/** @typedef {import('./decide.mjs').Decision} Decision */

/**
 * The feeder's snapshots of the upcoming launches.
 * @typedef {object} SnapshotSource
 * @property {string} where for the log
 * @property {() => Promise<{ at: number, body: unknown } | null>} read the latest, with the time of its poll
 * @property {(ms: number, signal?: AbortSignal) => Promise<void>} changed resolves when a newer one may be there
 */

/**
 * @typedef {object} NotifierDeps
 * @property {StateStore} store
 * @property {SnapshotSource} [snapshots] where the upcoming launches come from
 * @property {() => Promise<{ results: unknown[] }>} [fetchUpcoming] without snapshots: asks the
 *   service, rejecting with a FetchFailure
 * @property {Sender} sender
 * @property {Clock} clock
 * @property {(line: string) => void} log one line, without the time (added here)
 * @property {import('./poll.mjs').PollBounds} [bounds]
 * @property {() => number} [random] in [0, 1), for the jitter of retries
 */

/** After a failed request (no answer, an error, not JSON), the next one comes at the latest this much later. */
export const RETRY_MS = 15 * 60_000;
/** The snapshots are looked at this often even when no change was seen (a folder that cannot be watched). */
export const SNAPSHOT_CHECK_MS = 30_000;

/** "2026-06-19 08:40Z" */
export function stamp(/** @type {number} */ t) {
  return new Date(t).toISOString().slice(0, 16).replace('T', ' ') + 'Z';
}

/** @param {Decision} d */
function decisionLine(d) {
  return `decide ${d.action} ${d.kind} ${d.launch.id.slice(0, 8)} "${d.launch.name}" (net ${d.launch.netText}): ${d.why}`;
}

/** @typedef {import('./deliveries.mjs').Delivery} Delivery */

/** A message for a log line: its target, launch and words. @param {import('./messages.mjs').TopicMessage} m */
function messageLine(m) {
  return `${targetOf(m)} ${m.data.launchId?.slice(0, 8) ?? ''} "${m.notification.title}" / "${m.notification.body}"`;
}

/** A delivery for a log line. @param {Delivery} d */
function deliveryLine(d) {
  return `${d.decision.kind} ${d.decision.launch.id.slice(0, 8)} "${d.decision.launch.name}"`;
}

/** @param {NotifierDeps} deps */
export function createNotifier(deps) {
  const { store, sender, clock } = deps;
  const bounds = deps.bounds ?? DEFAULT_BOUNDS;
  const random = deps.random ?? Math.random;
  const log = (/** @type {string} */ line) => deps.log(`${stamp(clock.now())} ${line}`);

  /** What went wrong since the notifier started, for a run's exit status. */
  const failures = { polls: 0, sends: 0 };

  /**
   * The state, as the last change left it. Every change goes through `commit`, which stores
   * the whole state, one save after another, so the loop and the sends under way never store
   * over each other's changes.
   */
  let state = emptyState();
  /** @type {Promise<unknown>} */
  let saving = Promise.resolve();
  /**
   * @param {(s: NotifierState) => NotifierState} change
   * @returns {Promise<void>} once stored; rejects (a LeaseLost, say) when it could not be
   */
  function commit(change) {
    state = change(state);
    const s = state;
    const saved = saving.then(() => store.save(s));
    saving = saved.catch(() => {});
    return saved;
  }
  /** @param {string} id @param {(d: Delivery) => Delivery} change */
  const changeDelivery = (id, change) =>
    commit((s) => ({ ...s, deliveries: s.deliveries.map((d) => (d.id === id ? change(d) : d)) }));
  const deliveryOf = (/** @type {string} */ id) => state.deliveries.find((d) => d.id === id);

  /** The tries under way, by delivery. @type {Map<string, Promise<void>>} */
  const flying = new Map();

  /**
   * One try of a delivery, on its own: stored as under way first (a first try already is,
   * with its marks), then sent, then stored as sent, to be tried again, or given up.
   * @param {string} id
   * @param {boolean} stored
   */
  function fly(id, stored) {
    if (flying.has(id)) return;
    const run = tryOnce(id, stored)
      .catch((e) =>
        log(`${e instanceof LeaseLost ? 'not sent' : 'send stopped'}: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => flying.delete(id));
    flying.set(id, run);
  }

  /** @param {string} id @param {boolean} stored */
  async function tryOnce(id, stored) {
    if (!stored) await changeDelivery(id, (d) => (d.state === 'retry' ? tryBegun(d) : d));
    const d = deliveryOf(id);
    if (!d || d.state !== 'pending') return;
    const m = messageOf(d.decision, clock.now());
    const what = `${messageLine(m)}${d.tries > 1 ? ` (try ${d.tries})` : ''}`;
    /** @type {string} */
    let name;
    try {
      name = await sender.send(m);
    } catch (e) {
      failures.sends++;
      const failure =
        e instanceof SendFailure ? e : new SendFailure(e instanceof Error ? e.message : String(e), { retry: false });
      const now = clock.now();
      const after = tryFailed(/** @type {Delivery} */ (deliveryOf(id) ?? d), failure, now, random);
      const at = after.nextTryAt ?? now;
      const next =
        after.state === 'retry'
          ? `again at ${stamp(at)} (in ${Math.round((at - now) / 1000)} s)`
          : `given up: ${after.reason}`;
      log(`send failed ${what}: ${failure.message}; ${next}`);
      const stored = changeDelivery(id, () => after);
      if (after.state === 'retry' && at < waitEnd) wakeUp.abort();
      await stored;
      return;
    }
    log(`${sender.dryRun ? 'dry-run' : 'sent'} ${what}${sender.dryRun ? '' : ` → ${name}`}`);
    await changeDelivery(id, (sent) => tookIt(sent, name, clock.now()));
  }

  /** Resolves once every try under way has ended and its outcome is stored (or refused). */
  async function settled() {
    while (flying.size) await Promise.all(flying.values());
    await saving;
  }

  /**
   * What the time brings: messages past their expiry given up, and the tries that are due.
   * @returns {Promise<void>}
   */
  async function pump() {
    const { deliveries, ended, due } = atTime(state.deliveries, clock.now());
    for (const d of ended) log(`given up ${deliveryLine(d)}: ${d.reason}`);
    if (deliveries !== state.deliveries) await commit((s) => ({ ...s, deliveries }));
    for (const d of due) fly(d.id, false);
  }

  /**
   * The marks and messages of one answer: stored together, then the messages go.
   * @param {unknown[]} results
   * @param {(s: NotifierState, marks: import('./decide.mjs').Marks) => Partial<NotifierState>} more
   *   what else the answer changes
   * @returns {Promise<number>} the messages to send
   */
  async function decideOnResults(results, more) {
    const t = clock.now();
    const { marks, decisions } = decide(state.marks, results, t);
    for (const d of decisions) log(decisionLine(d));
    const sends = decisions.filter((d) => d.action === 'send');
    const next = afterAnswer(state.deliveries, { sends, results, marks, at: t });
    for (const d of next.ended) log(`given up ${deliveryLine(d)}: ${d.reason}`);
    await commit((s) => ({ ...s, ...more(s, marks), marks, deliveries: next.deliveries }));
    for (const d of next.added) fly(d.id, true);
    return sends.length;
  }

  /**
   * One request and what follows from it.
   * @returns {Promise<void>}
   */
  async function pollOnce() {
    // The request counts before it is sent: a process that dies during it still spent it.
    await commit((s) => ({ ...s, budget: spend(s.budget, clock.now()) }));
    /** @type {{ results: unknown[] }} */
    let answer;
    try {
      if (!deps.fetchUpcoming) throw new Error('no source of the upcoming launches');
      answer = await deps.fetchUpcoming();
    } catch (e) {
      const failure = /** @type {import('./poll.mjs').FetchFailure} */ (e);
      const t = clock.now();
      failures.polls++;
      if (failure.status === 429) {
        const waitUntil = t + waitOf(failure, t);
        await commit((s) => ({ ...s, budget: { ...s.budget, waitUntil } }));
        log(`poll throttled (429): waiting until ${stamp(waitUntil)}`);
      } else {
        const at = Math.min(nextPollAt(state.marks, t, bounds), t + Math.max(bounds.minMs, RETRY_MS));
        await commit((s) => ({ ...s, nextPollAt: at }));
        log(`poll failed: ${failure instanceof Error ? failure.message : String(failure)}; again at ${stamp(at)}`);
      }
      return;
    }
    const t = clock.now();
    const count = await decideOnResults(answer.results, (_s, marks) => ({
      lastAnswer: { at: t, body: answer },
      nextPollAt: nextPollAt(marks, t, bounds),
    }));
    log(`polled ${answer.results.length} launches, ${count} to send; next poll at ${stamp(state.nextPollAt)}`);
  }

  /**
   * Decides on one snapshot: stores the marks and the messages, then sends.
   * @param {{ at: number, body: unknown }} snapshot
   */
  async function decideOn(snapshot) {
    const results = /** @type {{ results?: unknown }} */ (snapshot.body)?.results;
    if (!Array.isArray(results)) {
      failures.polls++;
      log(`the snapshot of ${stamp(snapshot.at)} is no list of launches; waiting for the next`);
      return;
    }
    // The body is the feeder's file: only the time it was fetched is kept, so no older snapshot
    // is ever decided on after it (another machine's folder, a feeder that fell behind).
    const count = await decideOnResults(results, () => ({ lastAnswer: { at: snapshot.at, body: null } }));
    log(`decided on the feeder's launches of ${stamp(snapshot.at)}: ${results.length}, ${count} to send`);
  }

  /** How long the loop may wait before something of the messages is due. */
  const dueIn = () => Math.max(0, nextDueAt(state.deliveries) - clock.now());
  /** The loop's wait, cut short when a try fails and is due again before the wait would end. */
  let wakeUp = new AbortController();
  let waitEnd = -Infinity;
  /**
   * @param {number} ms
   * @param {AbortSignal | undefined} signal
   * @param {(ms: number, signal: AbortSignal) => Promise<void>} wait
   */
  async function waitUp(ms, signal, wait) {
    wakeUp = new AbortController();
    waitEnd = clock.now() + ms;
    await wait(ms, signal ? AbortSignal.any([signal, wakeUp.signal]) : wakeUp.signal);
    waitEnd = -Infinity;
  }

  /**
   * @param {SnapshotSource} snapshots
   * @param {{ signal?: AbortSignal, once: boolean }} options
   */
  async function followSnapshots(snapshots, { signal, once }) {
    for (;;) {
      if (store.lost?.()) throw new LeaseLost(`the lease of ${store.where} went to another notifier`);
      const snapshot = await snapshots.read().catch((e) => {
        log(`cannot read ${snapshots.where}: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
      if (!snapshot) {
        if (once) {
          failures.polls++;
          log(`no launches from the feeder yet in ${snapshots.where}`);
        }
      } else if (snapshot.at > (state.lastAnswer?.at ?? 0)) await decideOn(snapshot);
      else if (once) log(`nothing new: the feeder's launches of ${stamp(snapshot.at)} were decided on already`);
      await pump();
      if (once || signal?.aborted) return;
      await waitUp(Math.min(SNAPSHOT_CHECK_MS, dueIn()), signal, snapshots.changed);
      if (signal?.aborted) return;
    }
  }

  /** @param {{ signal?: AbortSignal, once: boolean, until: number }} options */
  async function pollService({ signal, once, until }) {
    while (!signal?.aborted && clock.now() < until) {
      const checked = clockChecked(state, clock.now(), {
        maxPollMs: bounds.maxMs,
        maxWaitMs: BUDGET_WINDOW_MS,
        slackMs: CLOCK_SLACK_MS,
      });
      for (const line of checked.damaged) log(`stored time not obeyed: ${line}`);
      state = checked.state;
      await pump();
      const at = allowedAt(state.budget, Math.max(clock.now(), state.nextPollAt));
      if (at > clock.now()) {
        if (once) {
          log(`not due: next poll at ${stamp(at)}`);
          return;
        }
        await waitUp(Math.min(at, until, clock.now() + dueIn()) - clock.now(), signal, clock.sleep);
        continue;
      }
      await pollOnce();
      if (once) break;
    }
  }

  /**
   * Takes over the state once the lease is held: the last active notifier's marks and
   * messages, a message it left under way counted as sent.
   */
  async function takeOver() {
    state = (await store.load()) ?? emptyState();
    const open = state.deliveries.filter(isOpen).length;
    log(
      `active; state in ${store.where}: ${Object.keys(state.marks).length} launches known` +
        (open ? `, ${open} messages to send` : ''),
    );
    const { deliveries, counted } = onStart(state.deliveries, clock.now());
    for (const d of counted) log(`counted as sent ${deliveryLine(d)}: the last notifier stopped while sending it`);
    if (counted.length) await commit((s) => ({ ...s, deliveries }));
  }

  return {
    failures,

    /**
     * Sends one message now (the test topic, an announcement), outside the loop: tried once.
     * @param {import('./messages.mjs').TopicMessage} m
     */
    async sendOne(m) {
      try {
        const name = await sender.send(m);
        log(`${sender.dryRun ? 'dry-run' : 'sent'} ${messageLine(m)}${sender.dryRun ? '' : ` → ${name}`}`);
      } catch (e) {
        failures.sends++;
        log(`send failed ${messageLine(m)}: ${e instanceof Error ? e.message : String(e)}`);
      }
    },

    /**
     * Runs until `signal` aborts (or, asking the service, the clock reaches `until`); with
     * `once`, one look at the snapshots or at most one poll, the tries then due, and no wait
     * for another notifier that holds the state. Returns once every send under way has ended.
     * @param {{ signal?: AbortSignal, once?: boolean, until?: number }} [options]
     * @returns {Promise<NotifierState | null>}
     */
    async run({ signal, once = false, until = Infinity } = {}) {
      let active = false;
      while (!signal?.aborted) {
        if (store.acquire && !(await store.acquire({ signal, log, wait: !once }))) break;
        active = true;
        try {
          await takeOver();
          if (deps.snapshots) await followSnapshots(deps.snapshots, { signal, once });
          else await pollService({ signal, once, until });
          await settled();
          return state;
        } catch (e) {
          // The sends under way end first: none is tried again by this process after the state went.
          await settled();
          if (!(e instanceof LeaseLost)) throw e;
          log(`${e.message}: nothing stored or sent; standing by`);
          if (once) return state;
        }
      }
      return active ? state : null;
    },
  };
}
