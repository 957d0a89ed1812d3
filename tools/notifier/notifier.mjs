/**
 * The notifier's loop: wait until the budget and the cadence allow, ask for the upcoming
 * launches, decide, store the marks, then send. The marks are stored before any message
 * goes out, so a crash or a restart between the two never repeats one (it may lose one).
 */
import { CLOCK_SLACK_MS, decide } from './decide.mjs';
import { messageOf, targetOf } from './messages.mjs';
import { BUDGET_WINDOW_MS, DEFAULT_BOUNDS, allowedAt, nextPollAt, spend, waitOf } from './poll.mjs';
import { clockChecked, emptyState } from './state.mjs';

/** @typedef {import('./state.mjs').NotifierState} NotifierState */
/** @typedef {import('./state.mjs').StateStore} StateStore */
/** @typedef {import('./fcm.mjs').Sender} Sender */
/** @typedef {import('./clock.mjs').Clock} Clock */
/** @typedef {import('./decide.mjs').Decision} Decision */

/**
 * @typedef {object} NotifierDeps
 * @property {StateStore} store
 * @property {() => Promise<{ results: unknown[] }>} fetchUpcoming rejects with a FetchFailure
 * @property {Sender} sender
 * @property {Clock} clock
 * @property {(line: string) => void} log one line, without the time (added here)
 * @property {import('./poll.mjs').PollBounds} [bounds]
 */

/** After a failed request (no answer, an error, not JSON), the next one comes at the latest this much later. */
export const RETRY_MS = 15 * 60_000;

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

  return {
    pollOnce,
    failures,
    /** Sends one message now (the test topic, an announcement), outside the loop. */
    sendOne,

    /**
     * Polls until `signal` aborts (or the clock reaches `until`); with `once`, at most one poll.
     * @param {{ signal?: AbortSignal, once?: boolean, until?: number }} [options]
     */
    async run({ signal, once = false, until = Infinity } = {}) {
      let state = (await store.load()) ?? emptyState();
      log(`state in ${store.where}: ${Object.keys(state.marks).length} launches known`);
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
    },
  };
}
