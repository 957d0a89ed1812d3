/**
 * How the app spends Launch Library 2's small allowance (about 15 requests an hour for a
 * phone): every answer that reads as what was asked for is kept with its time, a screen gets
 * the kept answer at once, and the network is asked only when that answer is older than its
 * freshness, the shared budget allows it and no 429 wait is running. Framework-free: the store,
 * the budget record and its lock, the network, the clock and the log are handed in.
 */
import { Observable, lastValueFrom } from 'rxjs';
import type { KeptAnswer } from '../platform/answer-store';
import type { DataUpdate } from '../shared/data-age';

export type { KeptAnswer };

/** Reads a body as the service sent it into the records asked for; throws for one that is not. */
export type ReadBody<T> = (body: unknown) => T;

/** Whether a path is one of the four lists (always kept) or a detail (the most recent ones kept). */
export type AnswerKind = 'list' | 'detail';

/** Where answers are kept; every call may fail (no IndexedDB, quota), which the policy survives. */
export interface AnswerStore {
  get(path: string): Promise<KeptAnswer | undefined>;
  put(answer: KeptAnswer, kind: AnswerKind): Promise<void>;
  /** Forgets the answer of `path` (one found damaged). */
  drop(path: string): Promise<void>;
}

/** What the budget remembers across reloads and tabs. */
export interface BudgetRecord {
  /** When each request of the last hour was sent. */
  sent: number[];
  /** No request before this time (a 429 answer's wait); 0 when none runs. */
  waitUntil: number;
}

/**
 * Read and written only under the budget's lock, so two tabs never both take the last request of the
 * hour. The store must show every tab the last write once it returns (IndexedDB does; localStorage
 * may show another tab's process an older copy for a while).
 */
export interface BudgetStore {
  read(): BudgetRecord | Promise<BudgetRecord>;
  write(record: BudgetRecord): void | Promise<void>;
}

/** A failed request as the network reports it. */
export interface NetworkFailure {
  status: number;
  /** The answer's body, when it had one that parsed. */
  body?: unknown;
  retryAfter?: string | null;
}

export interface ServingDeps {
  store: AnswerStore;
  budget: BudgetStore;
  /** Runs `work` holding the budget's lock, shared by every tab of the app. */
  lock: <T>(work: () => T | Promise<T>) => Promise<T>;
  /** Issues one GET of `path`: its body, or an error that is a `NetworkFailure` (status 0 without a network). */
  fetch: (path: string) => Observable<unknown>;
  now: () => number;
  /** The diagnostic log: damaged waits, spends and kept answers are told there. */
  log?: (line: string) => void;
}

export const BUDGET_REQUESTS = 15;
export const BUDGET_WINDOW_MS = 3_600_000;
/** The wait after a 429 whose wait cannot be read. */
export const DEFAULT_WAIT_MS = 15 * 60_000;
/**
 * The longest wait a 429 may impose: the service's own window. A stored wait or a kept answer's
 * time further ahead of the clock than this is damaged (a clock that was put right, a bad write).
 */
export const MAX_WAIT_MS = BUDGET_WINDOW_MS;

const MINUTE = 60_000;
export const LIST_FRESH_MS = 10 * MINUTE;
/** While the first launch of a list is less than an hour away its status changes often. */
export const LIST_NEAR_LAUNCH_FRESH_MS = 2 * MINUTE;
export const DETAIL_FRESH_MS = 30 * MINUTE;
export const EVENTS_FRESH_MS = 30 * MINUTE;

/** The paths of the four lists; anything else is a detail. */
export function kindOf(path: string): AnswerKind {
  return /^\/2\.0\.0\/(launch|event)\/(upcoming|previous)\//.test(path) ? 'list' : 'detail';
}

/** How long an answer of `path` stays fresh; the launch lists look at their first launch. */
export function freshnessMs(path: string, body: unknown, now: number): number {
  if (path.startsWith('/2.0.0/event/')) return EVENTS_FRESH_MS;
  if (kindOf(path) === 'detail') return DETAIL_FRESH_MS;
  const first = firstResult(body);
  const net = first && typeof first === 'object' ? (first as { net?: unknown }).net : undefined;
  const at = typeof net === 'string' ? Date.parse(net) : NaN;
  const near = Number.isFinite(at) && at - now < 60 * MINUTE && at - now > -60 * MINUTE;
  return near ? LIST_NEAR_LAUNCH_FRESH_MS : LIST_FRESH_MS;
}

function firstResult(body: unknown): unknown {
  if (!body || typeof body !== 'object') return undefined;
  const results = (body as { results?: unknown }).results;
  return Array.isArray(results) ? results[0] : undefined;
}

/** The wait a 429 answer imposes, in ms: what it asks for (`askedWaitMs`), an hour at most. */
export function waitOf(failure: NetworkFailure, now: number): number {
  return Math.min(askedWaitMs(failure, now), MAX_WAIT_MS);
}

/**
 * The wait a 429 answer asks for, in ms: the service's `detail` ("… Expected available in N
 * seconds."), else a `Retry-After` header (seconds or an HTTP date), else 15 minutes.
 */
export function askedWaitMs(failure: NetworkFailure, now: number): number {
  const detail =
    failure.body && typeof failure.body === 'object' ? (failure.body as { detail?: unknown }).detail : undefined;
  const said = typeof detail === 'string' ? /available in (\d+(?:\.\d+)?) seconds?/i.exec(detail) : null;
  if (said?.[1]) return Math.round(Number(said[1]) * 1000);
  const header = failure.retryAfter?.trim() ?? '';
  if (/^\d+$/.test(header)) return Number(header) * 1000;
  const date = header ? Date.parse(header) : NaN;
  if (Number.isFinite(date) && date > now) return date - now;
  return DEFAULT_WAIT_MS;
}

export function isNetworkFailure(e: unknown): e is NetworkFailure {
  return !!e && typeof e === 'object' && typeof (e as NetworkFailure).status === 'number';
}

/** How a refresh went, before its body is read: the body as sent, or why there is none. */
type Refreshed = { type: 'body'; body: unknown; savedAt: number } | Exclude<DataUpdate<never>, { type: 'answer' }>;

/**
 * The requests of the window before `now`, oldest first. One stamped later than now (the clock
 * was put back) counts as sent now: it was spent, and the service counts it.
 */
export function spentIn(sent: readonly number[], now: number): number[] {
  return sent
    .map((t) => Math.min(t, now))
    .filter((t) => t > now - BUDGET_WINDOW_MS)
    .sort((a, b) => a - b);
}

/** The budget's verdict for a request now: sent, or held until a time. */
export function budgetVerdict(record: BudgetRecord, now: number): { ok: true } | { ok: false; until: number } {
  if (record.waitUntil > now) return { ok: false, until: record.waitUntil };
  const recent = spentIn(record.sent, now);
  if (recent.length < BUDGET_REQUESTS) return { ok: true };
  // The oldest request of the window leaves it first.
  return { ok: false, until: (recent[recent.length - BUDGET_REQUESTS] ?? now) + BUDGET_WINDOW_MS };
}

export class Ll2Serving {
  private readonly inFlight = new Map<string, Promise<Refreshed>>();
  /** Who waits for the request of a path to go out (`begin`). */
  private readonly sending = new Map<string, () => void>();

  constructor(private readonly deps: ServingDeps) {}

  /**
   * Serves `path`, read by `read`: the kept answer (when there is a good one) at once, then, when
   * it is stale or missing, the outcome of the refresh; then completes. A body `read` refuses is a
   * failed answer (status -1), never kept. `force` asks even a fresh answer again (pull to
   * refresh); the budget and a 429 wait still hold. Unsubscribing stops the telling, never the
   * work: a refresh begun is kept for the next screen, and a joined one still serves the others.
   */
  serve<T>(path: string, read: ReadBody<T>, options: { force?: boolean } = {}): Observable<DataUpdate<T>> {
    return new Observable<DataUpdate<T>>((subscriber) => {
      let open = true;
      const tell = (update: DataUpdate<T>) => open && subscriber.next(update);
      this.run(path, read, tell, options).then(
        () => subscriber.complete(),
        (e: unknown) => subscriber.error(e),
      );
      return () => (open = false);
    });
  }

  /**
   * Begins serving `path` for a screen still on its way, which joins the request when it comes:
   * resolves once the request has gone out, or none is needed (a fresh kept answer, a held budget).
   * Never fails.
   */
  begin<T>(path: string, read: ReadBody<T>): Promise<void> {
    return new Promise<void>((resolve) => {
      this.sending.set(path, resolve);
      this.run(path, read, () => undefined, {})
        .catch(() => undefined)
        .finally(() => {
          if (this.sending.get(path) === resolve) this.sending.delete(path);
          resolve();
        });
    });
  }

  private async run<T>(
    path: string,
    read: ReadBody<T>,
    tell: (update: DataUpdate<T>) => void,
    { force = false },
  ): Promise<void> {
    const kept = await this.kept(path, read);
    if (kept) tell({ type: 'answer', value: kept.value, savedAt: kept.savedAt, from: 'kept' });
    const now = this.deps.now();
    if (kept && !force && now - kept.savedAt < freshnessMs(path, kept.body, now)) return;
    const refreshed = await this.refresh(path, read);
    if (refreshed.type !== 'body') return tell(refreshed);
    // The request read this body before keeping it: only a reader of another kind refuses it here.
    const value = readOr(read, refreshed.body);
    tell(
      value.ok
        ? { type: 'answer', value: value.value, savedAt: refreshed.savedAt, from: 'network' }
        : { type: 'failed', status: -1 },
    );
  }

  /** Same-path requests while one is in flight join it. */
  private refresh(path: string, read: ReadBody<unknown>): Promise<Refreshed> {
    let pending = this.inFlight.get(path);
    if (!pending) {
      pending = this.request(path, read).finally(() => this.inFlight.delete(path));
      this.inFlight.set(path, pending);
    }
    return pending;
  }

  private async request(path: string, read: ReadBody<unknown>): Promise<Refreshed> {
    const { now } = this.deps;
    const verdict = await this.deps.lock(() => this.take());
    if (!verdict.ok) return { type: 'held', until: verdict.until };
    let body: unknown;
    try {
      const answer = lastValueFrom(this.deps.fetch(path));
      this.sending.get(path)?.();
      body = await answer;
      read(body);
    } catch (e) {
      const status = isNetworkFailure(e) ? e.status : -1;
      if (status === 429 && isNetworkFailure(e)) {
        const asked = askedWaitMs(e, now());
        if (asked > MAX_WAIT_MS)
          this.log(`Launch Library wait cut to an hour: the answer asked for ${Math.round(asked / 1000)} s`);
        const until = now() + waitOf(e, now());
        await this.deps.lock(async () => this.writeBudget({ ...(await this.readBudget()), waitUntil: until }));
        return { type: 'held', until };
      }
      return { type: 'failed', status };
    }
    const savedAt = now();
    await this.deps.store.put({ path, savedAt, body }, kindOf(path)).catch(() => undefined);
    return { type: 'body', body, savedAt };
  }

  /**
   * Takes one request from the budget, or tells until when it is held. Run under the budget's
   * lock: the record read is the one written back, whatever other tabs do meanwhile.
   */
  private async take(): Promise<{ ok: true } | { ok: false; until: number }> {
    const record = await this.readBudget();
    const at = this.deps.now();
    let waitUntil = record.waitUntil;
    if (waitUntil > at + MAX_WAIT_MS) {
      this.log(`Launch Library wait dropped: it ran to ${iso(waitUntil)}, more than an hour ahead of the clock`);
      waitUntil = 0;
    }
    const ahead = record.sent.filter((t) => t > at).length;
    if (ahead) this.log(`Launch Library requests counted as sent now: ${ahead} stamped ahead of the clock`);
    const sent = spentIn(record.sent, at);
    const verdict = budgetVerdict({ sent, waitUntil }, at);
    if (verdict.ok) await this.writeBudget({ sent: [...sent, at], waitUntil });
    else if (ahead || waitUntil !== record.waitUntil) await this.writeBudget({ sent, waitUntil });
    return verdict;
  }

  /** The kept answer of `path`, or nothing when there is none, it is damaged, or the store fails. */
  private async kept<T>(path: string, read: ReadBody<T>): Promise<(KeptAnswer & { value: T }) | undefined> {
    let kept: KeptAnswer | undefined;
    try {
      kept = await this.deps.store.get(path);
    } catch {
      return undefined;
    }
    if (!kept || typeof kept.savedAt !== 'number' || !Number.isFinite(kept.savedAt)) return undefined;
    if (kept.savedAt > this.deps.now() + MAX_WAIT_MS) {
      this.log(`kept answer dropped: ${path} was saved at ${iso(kept.savedAt)}, more than an hour ahead of the clock`);
      return this.drop(path);
    }
    const value = readOr(read, kept.body);
    if (value.ok) return { ...kept, value: value.value };
    this.log(`kept answer dropped: ${path} is not an answer of its kind`);
    return this.drop(path);
  }

  private async drop(path: string): Promise<undefined> {
    try {
      await this.deps.store.drop(path);
    } catch {
      // Not served either way; the next answer of the path replaces it.
    }
    return undefined;
  }

  private log(line: string): void {
    this.deps.log?.(line);
  }

  private async readBudget(): Promise<BudgetRecord> {
    try {
      const r = await this.deps.budget.read();
      return {
        sent: Array.isArray(r.sent) ? r.sent.filter((t) => typeof t === 'number' && Number.isFinite(t)) : [],
        waitUntil: typeof r.waitUntil === 'number' && Number.isFinite(r.waitUntil) ? r.waitUntil : 0,
      };
    } catch {
      return { sent: [], waitUntil: 0 };
    }
  }

  private async writeBudget(record: BudgetRecord): Promise<void> {
    try {
      await this.deps.budget.write(record);
    } catch {
      // A budget that cannot be stored counts in memory for this page only.
    }
  }
}

function readOr<T>(read: ReadBody<T>, body: unknown): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: read(body) };
  } catch {
    return { ok: false };
  }
}

function iso(t: number): string {
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? String(t) : d.toISOString();
}
