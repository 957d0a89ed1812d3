/**
 * The feeder: the one client of Launch Library 2 in a hosted deployment. It asks for the four
 * lists on its schedule, within the hour's allowance, and writes what phones and the notifier
 * read: each list, each listed launch's and event's detail (from the detailed lists, with no
 * request of their own), the calendar feeds of the upcoming launches (`calendar.mjs`) and
 * `status.json`. A detail the lists do not hold is asked for only when a phone wants it, a few an
 * hour at most, and a not-found is kept for an hour.
 *
 * Every request is counted and stored before it is sent, so a restart never spends the hour
 * twice, and a 429's wait (an hour at most, as the app takes it) holds every request, across
 * restarts too. An answer that is not a list of the records asked for is a failed poll: the
 * snapshot before it stays.
 */
import { join } from 'node:path';
import { loadAppSettings } from '../lib/app-settings.mjs';
import { writeFileAtomic } from '../lib/fs.mjs';
import { HOUR } from '../notifier/decide.mjs';
import { FetchFailure, fetchJson } from '../notifier/poll.mjs';
import { calendarFeeds, writeCalendar } from './calendar.mjs';
import {
  DETAIL_FRESH_MS,
  LISTS,
  detailFor,
  idOf,
  isLaunch,
  isRecordOf,
  listOf,
  snapshotDir,
  waitOf,
} from './paths.mjs';
import { budgetLeft, detailAllowedAt, nextListPollAt, nextStep, retryListPollAt, spendAt } from './schedule.mjs';
import { pruneDetails, readSnapshot, removePartials, writeSnapshot } from './snapshots.mjs';
import { loadFeederState, saveFeederState } from './state.mjs';

/** @typedef {import('./state.mjs').FeederState} FeederState */
/** @typedef {import('./paths.mjs').ListSpec} ListSpec */
/** @typedef {import('../notifier/clock.mjs').Clock} Clock */

/** A service's not-found is believed this long. */
export const MISSING_MS = HOUR;
/** A detail no list holds is served this long after it went stale, then fetched anew when asked. */
export const UNLISTED_GRACE_MS = HOUR;
/** The list whose launches the calendar feeds hold. */
const CALENDAR_LIST = 'launch-upcoming';

/**
 * @typedef {object} FeederOptions
 * @property {string} dir the feeder's folder: `snapshots/`, `state.json`, `status.json`
 * @property {string} upstream the Launch Library 2 server, e.g. https://ll.thespacedevs.com
 * @property {string} [token] a key of the service, sent as `Authorization: Token …`
 * @property {number} rate requests an hour the service allows
 * @property {Clock} clock
 * @property {(line: string) => void} log
 * @property {typeof fetch} [fetch]
 * @property {number} [timeoutMs]
 * @property {string} [webAppUrl] the served app, whose launch links the calendar events carry (default the app's `webAppUrl`)
 */

/**
 * What a phone's detail request got from the feeder.
 * @typedef {{ status: number, body: unknown, maxAgeS: number, retryAfterS?: number }} DetailAnswer
 */

/** "2026-06-19T08:40:00.000Z", or null for 0. @param {number} t */
const iso = (t) => (t ? new Date(t).toISOString() : null);

/** @param {FeederOptions} options */
export async function createFeeder(options) {
  const { dir, clock, rate } = options;
  const root = snapshotDir(dir);
  const upstream = options.upstream.replace(/\/+$/, '');
  const headers = {
    'user-agent': 'zenvoria-feeder',
    ...(options.token ? { authorization: `Token ${options.token}` } : {}),
  };
  const log = options.log;
  const webAppUrl = options.webAppUrl ?? (await loadAppSettings()).DEFAULT_SETTINGS.webAppUrl;

  await removePartials(root);
  let state = await loadFeederState(dir, clock.now());

  // One change of the state at a time: the loop's polls and the phones' detail requests share it.
  let queue = Promise.resolve();
  /** @template T @param {() => Promise<T>} work @returns {Promise<T>} */
  function serial(work) {
    const run = queue.then(work);
    queue = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** @param {string} path */
  const ask = (path) =>
    fetchJson(`${upstream}${path}`, { fetch: options.fetch, timeoutMs: options.timeoutMs, headers });

  /** The status phones' operators and the notifier read. */
  function status() {
    const now = clock.now();
    const plan = nextStep(LISTS, state.lists, state.budget, now, rate);
    const lists = Object.fromEntries(
      LISTS.map((spec) => {
        const l = state.lists[spec.key];
        return [
          spec.key,
          {
            path: spec.path,
            lastPoll: iso(l?.polledAt ?? 0),
            lastGood: iso(l?.okAt ?? 0),
            nextPoll: iso(Math.max(now, l?.nextAt ?? 0)),
            error: l?.error ?? null,
          },
        ];
      }),
    );
    const polled = Math.max(0, ...LISTS.map((s) => state.lists[s.key]?.polledAt ?? 0));
    return {
      lastPoll: iso(polled),
      nextPoll: plan ? iso(plan.at) : null,
      budgetLeft: budgetLeft(state.budget, now, rate),
      rate,
      waitUntil: state.budget.waitUntil > now ? iso(state.budget.waitUntil) : null,
      lastError: state.lastError && { ...state.lastError, at: iso(state.lastError.at) },
      lists,
    };
  }

  async function persist() {
    await saveFeederState(dir, state);
    await writeFileAtomic(join(dir, 'status.json'), `${JSON.stringify(status(), null, 1)}\n`);
  }

  /**
   * A failed request: a 429 starts the wait, anything else only marks the list or detail.
   * @param {unknown} e
   * @param {string} what
   * @returns {string} the reason, for the log
   */
  function failed(e, what) {
    const now = clock.now();
    const failure = e instanceof FetchFailure ? e : null;
    let message = e instanceof Error ? e.message : String(e);
    if (failure?.status === 429) {
      const until = now + waitOf({ status: 429, body: failure.body, retryAfter: failure.retryAfter }, now);
      state = { ...state, budget: { ...state.budget, waitUntil: Math.max(state.budget.waitUntil, until) } };
      message = `throttled (429): no request until ${iso(state.budget.waitUntil)}`;
    }
    state = { ...state, lastError: { at: now, list: what, message } };
    return message;
  }

  /**
   * A list's envelope cut to its first `limit` records, its `next` the page after them.
   * @param {Record<string, unknown>} answer
   * @param {number} limit
   * @param {string} path
   */
  function firstOf(answer, limit, path) {
    const results = /** @type {unknown[]} */ (answer['results']);
    const more = typeof answer['count'] === 'number' ? answer['count'] > limit : results.length > limit;
    const next = more ? `${upstream}${path.replace(/offset=0$/, `offset=${limit}`)}` : null;
    return { ...answer, next, results: results.slice(0, limit) };
  }

  /** The records of the last good answer of a list, for its plan after a failure. @param {ListSpec} spec */
  async function lastResults(spec) {
    const snap = await readSnapshot(root, spec.file).catch(() => null);
    const results = /** @type {{ results?: unknown }} */ (snap?.body)?.results;
    return Array.isArray(results) ? results : [];
  }

  /**
   * Asks for one list and writes what it brought.
   * @param {ListSpec} spec
   * @returns {Promise<{ key: string, ok: boolean }>}
   */
  async function poll(spec) {
    const at = clock.now();
    const before = state.lists[spec.key] ?? { okAt: 0, polledAt: 0, nextAt: 0, ids: [], error: null };
    // Counted before it is sent: a process that dies meanwhile still spent it.
    state = {
      ...state,
      budget: spendAt(state.budget, at),
      lists: { ...state.lists, [spec.key]: { ...before, polledAt: at } },
    };
    await persist();
    try {
      const answer = /** @type {Record<string, unknown>} */ (await ask(spec.request));
      // The app's own reading: no results array, or no record of the kind asked for, is no list.
      const wideRecords = spec.wide
        ? /** @type {Record<string, unknown>[]} */ (listOf(answer, isRecordOf(spec.kind), spec.wide.limit))
        : null;
      // The app's list is the first of the longer one, as the service would have answered it.
      const body = wideRecords ? firstOf(answer, spec.limit, spec.path) : answer;
      const records = /** @type {Record<string, unknown>[]} */ (listOf(body, isRecordOf(spec.kind), spec.limit));
      const now = clock.now();
      const nextAt = nextListPollAt(spec.key, records, now, rate);
      const feeding = spec.key === CALENDAR_LIST ? await lastResults(spec) : null;
      // The details first: a phone that reads the new list finds each of its details there.
      const listed = wideRecords ?? records;
      for (const record of listed) await writeSnapshot(root, detailFor(spec.kind, idOf(record)).file, record, nextAt);
      if (spec.wide) await writeSnapshot(root, spec.wide.file, answer, nextAt);
      await writeSnapshot(root, spec.file, body, nextAt);
      const ids = listed.map(idOf);
      state = {
        ...state,
        lists: { ...state.lists, [spec.key]: { okAt: now, polledAt: at, nextAt, ids, error: null } },
      };
      const keep = new Set(LISTS.filter((l) => l.kind === spec.kind).flatMap((l) => state.lists[l.key]?.ids ?? []));
      await pruneDetails(root, spec.kind, keep, now, UNLISTED_GRACE_MS);
      let feeds = '';
      if (feeding) {
        const results = /** @type {{ results?: unknown[] }} */ (body).results ?? [];
        const calendar = calendarFeeds({
          records,
          full: results.length >= spec.limit,
          before: feeding.filter(isLaunch),
          marks: state.calendar,
          now,
          webAppUrl,
        });
        // The marks before the files: a revision is stored before any calendar sees it, so a
        // restart never gives its number to other content.
        state = { ...state, calendar: calendar.marks };
        await persist();
        await writeCalendar(root, calendar.files, nextAt);
        feeds = `; calendar: ${calendar.events} events (${calendar.cancelled} cancelled) in ${calendar.files.length - 1} feeds`;
      } else await persist();
      log(`${spec.key}: ${records.length} records${feeds}; next at ${iso(nextAt)}`);
      return { key: spec.key, ok: true };
    } catch (e) {
      const message = failed(e, spec.key);
      const now = clock.now();
      const nextAt = retryListPollAt(spec.key, await lastResults(spec), now, rate);
      state = { ...state, lists: { ...state.lists, [spec.key]: { ...before, polledAt: at, nextAt, error: message } } };
      await persist();
      log(
        `${spec.key} failed: ${message}; the last good snapshot stays; again at ${iso(Math.max(nextAt, state.budget.waitUntil))}`,
      );
      return { key: spec.key, ok: false };
    }
  }

  /**
   * The next poll: its list and time (the budget and any wait included), or null.
   * @returns {{ spec: ListSpec, at: number } | null}
   */
  function next() {
    const step = nextStep(LISTS, state.lists, state.budget, clock.now(), rate);
    const spec = step && LISTS.find((l) => l.key === step.key);
    return step && spec ? { spec, at: step.at } : null;
  }

  /** Polls the list that is due, if one is; resolves with what it did, or null. */
  function pollDue() {
    return serial(async () => {
      const step = next();
      if (!step || step.at > clock.now()) return null;
      return poll(step.spec);
    });
  }

  /** @type {Map<string, Promise<DetailAnswer>>} */
  const asking = new Map();

  /**
   * A detail no snapshot holds, for a phone: the file when it appeared meanwhile, a kept
   * not-found, or the service's answer when the budget allows; else 503 with the time to
   * come back. Requests for one detail at once share one answer.
   * @param {'launch' | 'event'} kind
   * @param {string} id
   * @returns {Promise<DetailAnswer>}
   */
  function detail(kind, id) {
    const target = detailFor(kind, id);
    let pending = asking.get(target.path);
    if (!pending) {
      pending = serial(() => fetchDetail(target)).finally(() => asking.delete(target.path));
      asking.set(target.path, pending);
    }
    return pending;
  }

  /** @param {ReturnType<typeof detailFor>} target @returns {Promise<DetailAnswer>} */
  async function fetchDetail(target) {
    const now = clock.now();
    const kept = await readSnapshot(root, target.file).catch(() => null);
    if (kept) return { status: 200, body: kept.body, maxAgeS: Math.max(0, Math.floor((kept.freshUntil - now) / 1000)) };
    const gone = state.missing[target.path] ?? 0;
    if (gone > now) return { status: 404, body: { detail: 'Not found.' }, maxAgeS: Math.ceil((gone - now) / 1000) };
    const allowed = detailAllowedAt(state.budget, now, rate);
    if (allowed > now) {
      const retryAfterS = Math.ceil((allowed - now) / 1000);
      return { status: 503, body: { detail: `Not fetched: the hour's requests are spent.` }, maxAgeS: 0, retryAfterS };
    }
    state = { ...state, budget: spendAt(state.budget, now, true) };
    await persist();
    try {
      const body = await ask(`/2.0.0/${target.kind}/${target.id}/`);
      if (!isRecordOf(target.kind)(body) || idOf(body) !== target.id)
        throw new FetchFailure(200, `not the ${target.kind} asked for from ${upstream}`);
      const t = clock.now();
      await writeSnapshot(root, target.file, body, t + DETAIL_FRESH_MS);
      log(`${target.path}: fetched for a phone`);
      await persist();
      return { status: 200, body, maxAgeS: Math.floor(DETAIL_FRESH_MS / 1000) };
    } catch (e) {
      const t = clock.now();
      if (e instanceof FetchFailure && e.status === 404) {
        const missing = Object.fromEntries(Object.entries(state.missing).filter(([, until]) => until > t));
        state = { ...state, missing: { ...missing, [target.path]: t + MISSING_MS } };
        await persist();
        log(`${target.path}: not found; kept for an hour`);
        return { status: 404, body: { detail: 'Not found.' }, maxAgeS: Math.floor(MISSING_MS / 1000) };
      }
      const message = failed(e, target.path);
      await persist();
      log(`${target.path} failed: ${message}`);
      const retryAfterS = Math.max(1, Math.ceil((detailAllowedAt(state.budget, t, rate) - t) / 1000));
      return { status: 503, body: { detail: 'The launch service did not answer.' }, maxAgeS: 0, retryAfterS };
    }
  }

  return {
    dir,
    root,
    status,
    next,
    pollDue,
    detail,
    /** The state as it stands, for tests. */
    state: () => state,

    /**
     * Polls on the schedule until `signal` aborts or the clock reaches `until`.
     * @param {{ signal?: AbortSignal, until?: number }} [options]
     */
    async run({ signal, until = Infinity } = {}) {
      await serial(persist);
      const first = next();
      if (first) log(`next: ${first.spec.key} at ${iso(Math.max(first.at, clock.now()))}`);
      while (!signal?.aborted && clock.now() < until) {
        const step = next();
        const at = Math.min(step?.at ?? Infinity, until);
        if (at > clock.now()) {
          await clock.sleep(Math.min(at - clock.now(), 2_147_000_000), signal);
          continue;
        }
        await pollDue();
      }
    },
  };
}
