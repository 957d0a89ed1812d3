import {
  type AnswerStore,
  type BudgetRecord,
  DEFAULT_WAIT_MS,
  type KeptAnswer,
  Ll2Serving,
  budgetVerdict,
  freshnessMs,
  kindOf,
  waitOf,
} from './ll2-serving';
import { defer, lastValueFrom, toArray } from 'rxjs';

const T0 = Date.parse('2026-12-24T12:00:00Z');
const MIN = 60_000;
const LIST = '/2.0.0/launch/upcoming/?limit=20&offset=0';
const DETAIL = '/2.0.0/launch/abc';
const EVENTS = '/2.0.0/event/upcoming/?limit=11&offset=0';
const list = (netInMin: number) => ({ results: [{ id: 'a', net: new Date(T0 + netInMin * MIN).toISOString() }] });

/** A phone: a clock, a store in memory, a budget record under its lock, a log, and a network that answers as told. */
function phone(
  options: {
    kept?: KeptAnswer[];
    budget?: BudgetRecord;
    storeFails?: boolean;
    /** Another tab holds the budget's lock until `releaseLock`. */
    lockHeld?: boolean;
  } = {},
) {
  let now = T0;
  const kept = new Map((options.kept ?? []).map((k) => [k.path, k]));
  const store: AnswerStore = {
    get: async (path) => {
      if (options.storeFails) throw new Error('no IndexedDB');
      return kept.get(path);
    },
    put: async (answer) => {
      if (options.storeFails) throw new Error('quota');
      kept.set(answer.path, answer);
    },
    drop: async (path) => void kept.delete(path),
  };
  let record: BudgetRecord = options.budget ?? { sent: [], waitUntil: 0 };
  const sent: string[] = [];
  const log: string[] = [];
  let releaseLock = () => {};
  const lockFree = options.lockHeld ? new Promise<void>((r) => (releaseLock = r)) : Promise.resolve();
  let answer: (path: string) => Promise<unknown> = async () => list(600);
  const serving = new Ll2Serving({
    store,
    budget: { read: () => record, write: (r) => void (record = r) },
    lock: (work) => lockFree.then(work),
    log: (line) => log.push(line),
    fetch: (path) =>
      defer(() => {
        sent.push(path);
        return answer(path);
      }),
    now: () => now,
  });
  const read = (body: unknown) => {
    if (!body || typeof body !== 'object') throw new TypeError('not an answer');
    return body;
  };
  const serve = async (path: string, force = false) => {
    const events = await lastValueFrom(serving.serve(path, read, { force }).pipe(toArray()));
    return events.map((e) =>
      e.type === 'answer'
        ? `${e.from}@${(e.savedAt - T0) / MIN}`
        : e.type === 'held'
          ? `held until ${(e.until - T0) / MIN}`
          : `failed ${e.status}`,
    );
  };
  return {
    serve,
    begin: (path: string) => serving.begin(path, read),
    sent,
    kept,
    log,
    budget: () => record,
    setBudget: (r: BudgetRecord) => (record = r),
    releaseLock: () => releaseLock(),
    advance: (min: number) => (now += min * MIN),
    answerWith: (f: (path: string) => Promise<unknown>) => (answer = f),
  };
}

type Phone = ReturnType<typeof phone>;
const YEAR = 365 * 24 * 60;
const throttled =
  (body: object, retryAfter: string | null = null) =>
  () =>
    Promise.reject({ status: 429, body, retryAfter });

const keptAt = (path: string, minAgo: number, body: unknown = list(600)): KeptAnswer => ({
  path,
  savedAt: T0 - minAgo * MIN,
  body,
});

describe('serving Launch Library answers', () => {
  it.each([
    ['nothing kept: the network', [], LIST, ['network@0'], 1],
    ['a fresh list: kept only', [keptAt(LIST, 9)], LIST, ['kept@-9'], 0],
    ['a stale list: kept, then the network', [keptAt(LIST, 11)], LIST, ['kept@-11', 'network@0'], 1],
    [
      'a list whose first launch is within the hour: fresh for 2 minutes',
      [keptAt(LIST, 3, list(45))],
      LIST,
      ['kept@-3', 'network@0'],
      1,
    ],
    ['a detail of 29 minutes: kept only', [keptAt(DETAIL, 29, { id: 'abc' })], DETAIL, ['kept@-29'], 0],
    ['a detail of 31 minutes: refreshed', [keptAt(DETAIL, 31, { id: 'abc' })], DETAIL, ['kept@-31', 'network@0'], 1],
    ['events of 25 minutes: kept only', [keptAt(EVENTS, 25, { results: [] })], EVENTS, ['kept@-25'], 0],
    ['a damaged kept entry is dropped, never shown', [keptAt(LIST, 1, 'truncated')], LIST, ['network@0'], 1],
    ['a kept entry without a time is dropped', [{ path: LIST, savedAt: NaN, body: list(600) }], LIST, ['network@0'], 1],
  ])('%s', async (_case, kept, path, events, requests) => {
    const p = phone({ kept });
    expect(await p.serve(path)).toEqual(events);
    expect(p.sent).toHaveLength(requests);
  });

  it('keeps what it fetched and serves it while fresh', async () => {
    const p = phone();
    await p.serve(LIST);
    p.advance(5);
    expect(await p.serve(LIST)).toEqual(['kept@0']);
    expect(p.sent).toHaveLength(1);
  });

  it('joins requests for the same path while one is in flight', async () => {
    const p = phone();
    let release!: () => void;
    p.answerWith(() => new Promise((r) => (release = () => r(list(600)))));
    const both = Promise.all([p.serve(LIST), p.serve(LIST)]);
    // The first is on the network once the store and the budget's lock have answered.
    await new Promise((r) => setTimeout(r));
    release();
    expect(await both).toEqual([['network@0'], ['network@0']]);
    expect(p.sent).toHaveLength(1);
  });

  it('sends no more than 15 requests in an hour, and tells when the next may go', async () => {
    const p = phone();
    for (let i = 0; i < 15; i++) {
      await p.serve(`/2.0.0/launch/id${i}`);
      p.advance(1);
    }
    expect(await p.serve('/2.0.0/launch/one-more')).toEqual(['held until 60']);
    p.advance(60 - 15);
    expect(await p.serve('/2.0.0/launch/one-more')).toEqual(['network@60']);
    expect(p.sent).toHaveLength(16);
  });

  it('counts the requests of other tabs and earlier pages, which share the stored record', async () => {
    const sent = Array.from({ length: 15 }, (_, i) => T0 - (59 - i) * MIN);
    const p = phone({ kept: [keptAt(LIST, 30)], budget: { sent, waitUntil: 0 } });
    expect(await p.serve(LIST)).toEqual(['kept@-30', 'held until 1']);
    expect(p.sent).toEqual([]);
  });

  it.each([
    [
      "the service's own detail",
      { detail: 'Request was throttled. Expected available in 754 seconds.' },
      null,
      754_000,
    ],
    ['a Retry-After in seconds', {}, '120', 120_000],
    ['a Retry-After date', {}, new Date(T0 + 5 * MIN).toUTCString(), 5 * MIN],
    ['a wait that does not parse', { detail: 'slow down' }, 'soon', DEFAULT_WAIT_MS],
  ])('after a 429 with %s, sends nothing until the wait has passed', async (_case, body, retryAfter, wait) => {
    const p = phone({ kept: [keptAt(LIST, 30)] });
    p.answerWith(() => Promise.reject({ status: 429, body, retryAfter }));
    expect(await p.serve(LIST)).toEqual(['kept@-30', `held until ${wait / MIN}`]);
    p.answerWith(async () => list(600));
    p.advance(wait / MIN - 0.01);
    expect((await p.serve(DETAIL)).at(-1)).toMatch(/^held until/);
    expect(p.sent).toHaveLength(1);
    p.advance(0.02);
    expect((await p.serve(DETAIL)).at(-1)).toMatch(/^network/);
    expect(waitOf({ status: 429, body, retryAfter }, T0)).toBe(wait);
  });

  it('counts an answer that is no record as failed, and keeps nothing of it', async () => {
    const p = phone();
    p.answerWith(async () => null);
    expect(await p.serve(DETAIL)).toEqual(['failed -1']);
    expect(p.kept.has(DETAIL)).toBe(false);
  });

  it('keeps the kept answer when the network fails', async () => {
    const p = phone({ kept: [keptAt(LIST, 30)] });
    p.answerWith(() => Promise.reject({ status: 0 }));
    expect(await p.serve(LIST)).toEqual(['kept@-30', 'failed 0']);
    expect(p.kept.get(LIST)?.savedAt).toBe(T0 - 30 * MIN);
  });

  it('works as a plain network client when the store fails', async () => {
    const p = phone({ storeFails: true });
    expect(await p.serve(LIST)).toEqual(['network@0']);
    expect(await p.serve(LIST)).toEqual(['network@0']);
    expect(p.sent).toHaveLength(2);
  });

  it('refreshes a fresh answer when pulled, within the budget', async () => {
    const p = phone({ kept: [keptAt(LIST, 1)] });
    expect(await p.serve(LIST, true)).toEqual(['kept@-1', 'network@0']);
  });
});

describe('a request begun for a screen on its way', () => {
  const spent: BudgetRecord = { sent: Array.from({ length: 15 }, (_, i) => T0 - i * MIN), waitUntil: 0 };

  it.each([
    ['nothing kept: sent, and the screen joins it', {}, 1, ['network@0']],
    ['a fresh kept answer: nothing sent', { kept: [keptAt(LIST, 9)] }, 0, ['kept@-9']],
    ['a spent budget: nothing sent', { budget: spent }, 0, [`held until ${60 - 14}`]],
  ])('%s', async (_case, options, requests, shown) => {
    const p = phone(options);
    let release!: () => void;
    p.answerWith(() => new Promise((r) => (release = () => r(list(600)))));
    // It resolves with the request out, before any answer has come.
    await p.begin(LIST);
    expect(p.sent).toHaveLength(requests);
    const screen = p.serve(LIST);
    release?.();
    expect(await screen).toEqual(shown);
    expect(p.sent).toHaveLength(requests);
  });

  it('resolves when the request fails, and leaves the screen its own try', async () => {
    const p = phone({ storeFails: true });
    p.answerWith(() => Promise.reject({ status: 0 }));
    await p.begin(LIST);
    expect(await p.serve(LIST)).toEqual(['failed 0']);
    expect(p.sent).toHaveLength(2);
  });
});

describe('a wait or a time further ahead than an hour', () => {
  // Each case ends with the events of its last serve and a line of the diagnostic log.
  it.each<[string, { kept?: KeptAnswer[] }, (p: Phone) => Promise<string[]>, string[], RegExp]>([
    [
      'a 429 whose text asks for ten years holds an hour',
      {},
      async (p) => {
        p.answerWith(throttled({ detail: 'Request was throttled. Expected available in 315360000 seconds.' }));
        const held = await p.serve(LIST);
        p.answerWith(async () => list(600));
        p.advance(60);
        return [...held, ...(await p.serve(DETAIL))];
      },
      ['held until 60', 'network@60'],
      /^Launch Library wait cut to an hour: the answer asked for 315360000 s$/,
    ],
    [
      'a Retry-After of 999999999 seconds holds an hour',
      {},
      async (p) => {
        p.answerWith(throttled({}, '999999999'));
        const held = await p.serve(LIST);
        p.answerWith(async () => list(600));
        p.advance(60);
        return [...held, ...(await p.serve(DETAIL))];
      },
      ['held until 60', 'network@60'],
      /asked for 999999999 s$/,
    ],
    [
      'a 429 taken while the clock was a year ahead is dropped once the clock is put right',
      {},
      async (p) => {
        p.advance(YEAR);
        p.answerWith(throttled({ detail: 'Expected available in 754 seconds.' }));
        await p.serve(LIST);
        p.advance(-YEAR);
        p.answerWith(async () => list(600));
        return p.serve(DETAIL);
      },
      ['network@0'],
      /^Launch Library wait dropped: it ran to 2027-12-24T12:12:34\.000Z, more than an hour ahead of the clock$/,
    ],
    [
      'a kept answer saved a year ahead is dropped, not served as fresh',
      { kept: [keptAt(LIST, -YEAR)] },
      (p) => p.serve(LIST),
      ['network@0'],
      /^kept answer dropped: \/2\.0\.0\/launch\/upcoming\/\S+ was saved at 2027-12-24T12:00:00\.000Z, more than an hour/,
    ],
  ])('%s', async (_case, options, act, events, line) => {
    const p = phone(options);
    expect(await act(p)).toEqual(events);
    expect(p.log).toContainEqual(expect.stringMatching(line));
  });
});

describe('spending from a budget other tabs share', () => {
  const fourteen = Array.from({ length: 14 }, (_, i) => T0 - (30 - i) * MIN);

  it.each<[string, Parameters<typeof phone>[0], (p: Phone) => Promise<string[]>, string[]]>([
    [
      'another tab takes the last request while this one waits for the lock',
      { budget: { sent: fourteen, waitUntil: 0 }, lockHeld: true },
      async (p) => {
        const events = p.serve(DETAIL);
        // This tab has asked by now; the other tab, holding the lock, spends the 15th and lets go.
        await new Promise((r) => setTimeout(r));
        p.setBudget({ sent: [...fourteen, T0], waitUntil: 0 });
        p.releaseLock();
        return events;
      },
      ['held until 30'],
    ],
    [
      'fifteen requests, then the clock put back two hours',
      {},
      async (p) => {
        for (let i = 0; i < 15; i++) await p.serve(`/2.0.0/launch/id${i}`);
        p.advance(-120);
        return p.serve('/2.0.0/launch/one-more');
      },
      ['held until -60'],
    ],
  ])('%s: the request is held', async (_case, options, act, events) => {
    expect(await act(phone(options))).toEqual(events);
  });
});

describe('the budget', () => {
  it.each<[string, BudgetRecord, ReturnType<typeof budgetVerdict>]>([
    ['empty', { sent: [], waitUntil: 0 }, { ok: true }],
    ['14 in the hour', { sent: Array(14).fill(T0 - MIN), waitUntil: 0 }, { ok: true }],
    ['15 in the hour', { sent: Array(15).fill(T0 - MIN), waitUntil: 0 }, { ok: false, until: T0 + 59 * MIN }],
    [
      '15 stamped two hours ahead: the clock was put back',
      { sent: Array(15).fill(T0 + 120 * MIN), waitUntil: 0 },
      { ok: false, until: T0 + 60 * MIN },
    ],
    ['15, the oldest an hour ago', { sent: [T0 - 60 * MIN, ...Array(14).fill(T0)], waitUntil: 0 }, { ok: true }],
    ['a wait running', { sent: [], waitUntil: T0 + MIN }, { ok: false, until: T0 + MIN }],
    ['a wait that has passed', { sent: [], waitUntil: T0 }, { ok: true }],
  ])('%s', (_case, record, verdict) => {
    expect(budgetVerdict(record, T0)).toEqual(verdict);
  });
});

describe('kinds and freshness', () => {
  it.each([
    [LIST, 'list'],
    ['/2.0.0/launch/previous/?limit=20&offset=0', 'list'],
    [EVENTS, 'list'],
    [DETAIL, 'detail'],
    ['/2.0.0/event/251', 'detail'],
  ])('%s is a %s', (path, kind) => expect(kindOf(path)).toBe(kind));

  it('gives a launch list 10 minutes, or 2 while its first launch is within the hour', () => {
    expect(freshnessMs(LIST, list(61), T0)).toBe(10 * MIN);
    expect(freshnessMs(LIST, list(59), T0)).toBe(2 * MIN);
    expect(freshnessMs(LIST, { results: [] }, T0)).toBe(10 * MIN);
  });
});
