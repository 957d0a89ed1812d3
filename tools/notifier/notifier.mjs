/**
 * The notifier's loop: take the state's lease, then decide on each new snapshot of the
 * upcoming launches that the feeder writes (the very answer phones are served), store the
 * marks, then send. The marks are stored before any message goes out, so a crash or a restart
 * between the two never repeats one (it may lose one), and a notifier that lost its lease
 * stores nothing and so sends nothing.
 *
 * Without snapshots (the simulated day) it asks the service itself: when the budget and the
 * cadence allow.
 */
import { CLOCK_SLACK_MS, decide } from './decide.mjs';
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

/** @param {NotifierDeps} deps */
export function createNotifier(deps) {
  const { store, sender, clock } = deps;
  const bounds = deps.bounds ?? DEFAULT_BOUNDS;
  const log = (/** @type {string} */ line) => deps.log(`${stamp(clock.now())} ${line}`);

  /**
   * One request and what follows from it.
   * @param {NotifierState} state
   * @returns {Promise<NotifierState>}
   */
  async function pollOnce(state) {
    // The request counts before it is sent: a process that dies during it still spent it.
    let s = { ...state, budget: spend(state.budget, clock.now()) };
    await store.save(s);
    /** @type {{ results: unknown[] }} */
    let answer;
    try {
      if (!deps.fetchUpcoming) throw new Error('no source of the upcoming launches');
      answer = await deps.fetchUpcoming();
    } catch (e) {
      const failure = /** @type {import('./poll.mjs').FetchFailure} */ (e);
      const t = clock.now();
      if (failure.status === 429) {
        s = { ...s, budget: { ...s.budget, waitUntil: t + waitOf(failure, t) } };
        log(`poll throttled (429): waiting until ${stamp(s.budget.waitUntil)}`);
      } else {
        s = { ...s, nextPollAt: Math.min(nextPollAt(s.marks, t, bounds), t + Math.max(bounds.minMs, RETRY_MS)) };
        log(
          `poll failed: ${failure instanceof Error ? failure.message : String(failure)}; again at ${stamp(s.nextPollAt)}`,
        );
      }
      failures.polls++;
      await store.save(s);
      return s;
    }
    const t = clock.now();
    const { marks, decisions } = decide(s.marks, answer.results, t);
    s = { ...s, marks, lastAnswer: { at: t, body: answer }, nextPollAt: nextPollAt(marks, t, bounds) };
    for (const d of decisions) log(decisionLine(d));
    const messages = decisions.filter((d) => d.action === 'send').map((d) => messageOf(d, t));
    await store.save(s);
    for (const m of messages) await sendOne(m);
    log(`polled ${answer.results.length} launches, ${messages.length} to send; next poll at ${stamp(s.nextPollAt)}`);
    return s;
  }

  /** What went wrong since the notifier started, for a run's exit status. */
  const failures = { polls: 0, sends: 0 };

  /** @param {import('./messages.mjs').TopicMessage} m */
  async function sendOne(m) {
    const what = `${targetOf(m)} ${m.data.launchId?.slice(0, 8) ?? ''} "${m.notification.title}" / "${m.notification.body}"`;
    try {
      const name = await sender.send(m);
      log(`${sender.dryRun ? 'dry-run' : 'sent'} ${what}${sender.dryRun ? '' : ` → ${name}`}`);
    } catch (e) {
      // Not retried: FCM may have taken it, and a message is never sent twice.
      failures.sends++;
      log(`send failed ${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Decides on one snapshot: stores the marks, then sends.
   * @param {NotifierState} state
   * @param {{ at: number, body: unknown }} snapshot
   * @returns {Promise<NotifierState>}
   */
  async function decideOn(state, snapshot) {
    const results = /** @type {{ results?: unknown }} */ (snapshot.body)?.results;
    if (!Array.isArray(results)) {
      failures.polls++;
      log(`the snapshot of ${stamp(snapshot.at)} is no list of launches; waiting for the next`);
      return state;
    }
    const t = clock.now();
    const { marks, decisions } = decide(state.marks, results, t);
    // The body is the feeder's file: only the time it was fetched is kept, so no older snapshot
    // is ever decided on after it (another machine's folder, a feeder that fell behind).
    const s = { ...state, marks, lastAnswer: { at: snapshot.at, body: null } };
    for (const d of decisions) log(decisionLine(d));
    const messages = decisions.filter((d) => d.action === 'send').map((d) => messageOf(d, t));
    await store.save(s);
    for (const m of messages) await sendOne(m);
    log(`decided on the feeder's launches of ${stamp(snapshot.at)}: ${results.length}, ${messages.length} to send`);
    return s;
  }

  /**
   * @param {NotifierState} first
   * @param {SnapshotSource} snapshots
   * @param {{ signal?: AbortSignal, once: boolean }} options
   */
  async function followSnapshots(first, snapshots, { signal, once }) {
    let state = first;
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
      } else if (snapshot.at > (state.lastAnswer?.at ?? 0)) state = await decideOn(state, snapshot);
      else if (once) log(`nothing new: the feeder's launches of ${stamp(snapshot.at)} were decided on already`);
      if (once || signal?.aborted) return state;
      await snapshots.changed(SNAPSHOT_CHECK_MS, signal);
      if (signal?.aborted) return state;
    }
  }

  /**
   * @param {NotifierState} first
   * @param {{ signal?: AbortSignal, once: boolean, until: number }} options
   */
  async function pollService(first, { signal, once, until }) {
    let state = first;
    while (!signal?.aborted && clock.now() < until) {
      const checked = clockChecked(state, clock.now(), {
        maxPollMs: bounds.maxMs,
        maxWaitMs: BUDGET_WINDOW_MS,
        slackMs: CLOCK_SLACK_MS,
      });
      for (const line of checked.damaged) log(`stored time not obeyed: ${line}`);
      state = checked.state;
      const at = allowedAt(state.budget, Math.max(clock.now(), state.nextPollAt));
      if (at > clock.now()) {
        if (once) {
          log(`not due: next poll at ${stamp(at)}`);
          return state;
        }
        await clock.sleep(Math.min(at, until) - clock.now(), signal);
        continue;
      }
      state = await pollOnce(state);
      if (once) break;
    }
    return state;
  }

  return {
    pollOnce,
    decideOn,
    failures,
    /** Sends one message now (the test topic, an announcement), outside the loop. */
    sendOne,

    /**
     * Runs until `signal` aborts (or, asking the service, the clock reaches `until`); with
     * `once`, one look at the snapshots or at most one poll, and no wait for another notifier
     * that holds the state.
     * @param {{ signal?: AbortSignal, once?: boolean, until?: number }} [options]
     * @returns {Promise<NotifierState | null>}
     */
    async run({ signal, once = false, until = Infinity } = {}) {
      /** @type {NotifierState | null} */
      let state = null;
      while (!signal?.aborted) {
        if (store.acquire && !(await store.acquire({ signal, log, wait: !once }))) return state;
        // Read once the lease is held: the last active notifier's marks, all of them.
        state = (await store.load()) ?? emptyState();
        log(`active; state in ${store.where}: ${Object.keys(state.marks).length} launches known`);
        try {
          return deps.snapshots
            ? await followSnapshots(state, deps.snapshots, { signal, once })
            : await pollService(state, { signal, once, until });
        } catch (e) {
          if (!(e instanceof LeaseLost)) throw e;
          log(`${e.message}: nothing stored or sent; standing by`);
          if (once) return state;
        }
      }
      return state;
    },
  };
}
