import { Injectable, InjectionToken, inject } from '@angular/core';
import { type Observable, catchError, throwError } from 'rxjs';
import { appAnswerStore } from '../platform/answer-store';
import { HttpFailure, HttpPort } from '../platform/http';
import { appLock } from '../platform/locks';
import { LogService } from '../platform/log';
import { SETTINGS } from '../platform/settings';
import { type SharedRecords, appSharedRecords } from '../platform/shared-records';
import { KeyValueStorage } from '../platform/storage';
import {
  type AnswerStore,
  type BudgetRecord,
  type BudgetStore,
  Ll2Serving,
  type NetworkFailure,
  type ReadBody,
} from './ll2-serving';
import type { DataUpdate } from '../shared/data-age';
import type { Identifier } from '../shared/identifier';
import { EVENT_LIST_LIMIT, LAUNCH_LIST_LIMIT, NEXT_LAUNCHES_LIMIT, type Direction, ll2Paths } from './ll2-paths';
import { EventRecord, LaunchRecord, detailOf, isEvent, isLaunch, listOf } from './records';

// What each request reads its answer as: only what it asked for is shown, whatever the answer holds;
// a detail that is null or a list without `results` is a failed answer.
const launchList: ReadBody<LaunchRecord[]> = (body) => listOf(body, isLaunch, LAUNCH_LIST_LIMIT);
const nextLaunches: ReadBody<LaunchRecord[]> = (body) => listOf(body, isLaunch, NEXT_LAUNCHES_LIMIT);
const launchDetail: ReadBody<LaunchRecord> = (body) => detailOf(body, isLaunch);
const eventList: ReadBody<EventRecord[]> = (body) => listOf(body, isEvent, EVENT_LIST_LIMIT);
const eventDetail: ReadBody<EventRecord> = (body) => detailOf(body, isEvent);

/** What a first screen asks before anything: its tab's list (the upcoming one it opens on), or a linked detail. */
export type FirstRequest =
  | { list: 'launches' | 'nextLaunches' | 'events' }
  | { detail: 'launch' | 'event'; id: Identifier };

/** The path of a first request (whose kept answer the start reads early), and what its answer is read as. */
function firstRequestOf(first: FirstRequest): { path: string; read: ReadBody<unknown> } {
  if ('detail' in first) {
    return first.detail === 'launch'
      ? { path: ll2Paths.launch(first.id), read: launchDetail }
      : { path: ll2Paths.event(first.id), read: eventDetail };
  }
  if (first.list === 'nextLaunches') return { path: ll2Paths.nextLaunches(), read: nextLaunches };
  return first.list === 'launches'
    ? { path: ll2Paths.launches('upcoming'), read: launchList }
    : { path: ll2Paths.events('upcoming'), read: eventList };
}

export const firstRequestPath = (first: FirstRequest): string => firstRequestOf(first).path;

/** Where the client keeps answers: the phone's answer store, or one that keeps nothing without IndexedDB. */
export const ANSWER_STORE = new InjectionToken<AnswerStore>('Launch Library answer store', {
  providedIn: 'root',
  factory: answerStore,
});

/** The key of the request budget every page and tab of the app shares. */
export const BUDGET_KEY = 'll2Budget';

/** Where the request budget is kept: the shared records, or localStorage where IndexedDB is missing. */
export const BUDGET_STORE = new InjectionToken<BudgetStore>('Launch Library request budget', {
  providedIn: 'root',
  factory: () => budgetStore(inject(KeyValueStorage), appSharedRecords()),
});

/**
 * The budget in the shared records (a write there is seen by every tab once made); a budget a phone
 * kept in localStorage before is carried over, and each write is copied there for a tab still running
 * an older build.
 */
export function budgetStore(
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>,
  records: Pick<SharedRecords, 'read' | 'write'> | null,
): BudgetStore {
  const local = (): BudgetRecord => JSON.parse(storage.getItem(BUDGET_KEY) ?? 'null') ?? { sent: [], waitUntil: 0 };
  const keepLocal = (record: BudgetRecord) => storage.setItem(BUDGET_KEY, JSON.stringify(record));
  if (!records) return { read: local, write: keepLocal };
  return {
    read: async () => ((await records.read(BUDGET_KEY)) as BudgetRecord | undefined) ?? local(),
    write: async (record) => {
      await records.write(BUDGET_KEY, record);
      keepLocal(record);
    },
  };
}
/** The lock every page and tab takes to spend from that budget. */
export const BUDGET_LOCK = 'zenvoria-ll2-budget';

/**
 * The Launch Library 2 client. Answers are kept on the phone and served by `Ll2Serving`:
 * a request is sent only when the kept answer is stale and the hour's budget allows it.
 */
@Injectable({ providedIn: 'root' })
export class LaunchLibraryClient {
  private readonly http = inject(HttpPort);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(LogService);
  private readonly lock = appLock();
  private readonly serving = new Ll2Serving({
    store: inject(ANSWER_STORE),
    budget: inject(BUDGET_STORE),
    lock: (work) => this.lock(BUDGET_LOCK, work),
    fetch: (path) => this.http.getJson<unknown>(this.url(path)).pipe(catchError((e) => throwError(() => failureOf(e)))),
    now: () => Date.now(),
    log: (line) => this.log.write(line),
  });

  url(path: string): string {
    return this.settings.ll2BaseUrl + path;
  }

  launches(direction: Direction, options: { force?: boolean } = {}): Observable<DataUpdate<LaunchRecord[]>> {
    return this.serving.serve(ll2Paths.launches(direction), launchList, options);
  }

  /** The next hundred launches, which a filter picks from; kept and budgeted as the lists are. */
  nextLaunches(options: { force?: boolean } = {}): Observable<DataUpdate<LaunchRecord[]>> {
    return this.serving.serve(ll2Paths.nextLaunches(), nextLaunches, options);
  }

  launch(id: Identifier): Observable<DataUpdate<LaunchRecord>> {
    return this.serving.serve(ll2Paths.launch(id), launchDetail);
  }

  /**
   * Begins the request a screen on its way will make (the first screen's, while the app starts),
   * which that screen then joins; resolves once it has gone out or is not needed.
   */
  begin(first: FirstRequest): Promise<void> {
    const { path, read } = firstRequestOf(first);
    return this.serving.begin(path, read);
  }

  events(direction: Direction, options: { force?: boolean } = {}): Observable<DataUpdate<EventRecord[]>> {
    return this.serving.serve(ll2Paths.events(direction), eventList, options);
  }

  event(id: Identifier): Observable<DataUpdate<EventRecord>> {
    return this.serving.serve(ll2Paths.event(id), eventDetail);
  }
}

function failureOf(e: unknown): NetworkFailure {
  if (e instanceof HttpFailure) return { status: e.status, body: e.body, retryAfter: e.retryAfter };
  return { status: 0 };
}

/** The phone's answer store; where IndexedDB is missing, a store that keeps nothing. */
function answerStore(): AnswerStore {
  const db = appAnswerStore();
  return {
    get: (path) => (db ? db.get(path) : Promise.resolve(undefined)),
    put: (answer, kind) => (db ? db.put(answer, kind) : Promise.resolve()),
    drop: (path) => (db ? db.drop(path) : Promise.resolve()),
  };
}
