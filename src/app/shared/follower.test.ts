import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { type DataUpdate, NO_DATA } from './data-age';
import { DirectedList, Follower } from './follower';

/** A follower whose holds are counted (`open()`: how many are not yet released) and whose log is kept. */
function following() {
  let holds = 0;
  const log: string[] = [];
  const follower = new Follower(
    'test list',
    (line) => log.push(line),
    () => {
      holds++;
      return () => holds--;
    },
  );
  return { follower, log, open: () => holds };
}

describe('a follower holding the app unstable', () => {
  // The last column: how many holds were open as each list reached the screen (a later one comes after).
  it.each<[string, (updates: Subject<DataUpdate<string[]>>) => void, number[]]>([
    ['an answer', (u) => u.next({ type: 'answer', value: ['a'], savedAt: 1, from: 'kept' }), [1, 0]],
    ['a failure', (u) => u.next({ type: 'failed', status: 0 }), [0]],
    ['a refresh held back', (u) => u.next({ type: 'held', until: 5 }), [0]],
    ['an error', (u) => u.error(new Error('boom')), []],
    ['an end without news', (u) => u.complete(), []],
  ])('until %s, and once only', (_case, tell, whenShown) => {
    const { follower, open } = following();
    const updates = new Subject<DataUpdate<string[]>>();
    const openWhenShown: number[] = [];
    void follower.follow(updates, () => openWhenShown.push(open()));
    expect(open()).toBe(1);
    tell(updates);
    expect(open()).toBe(0);
    updates.next({ type: 'answer', value: ['b'], savedAt: 2, from: 'network' });
    follower.stop();
    expect(open()).toBe(0);
    expect(openWhenShown).toEqual(whenShown);
  });

  it('until a newer request replaces it, which holds in its turn', () => {
    const { follower, open } = following();
    void follower.follow(new Subject<DataUpdate<string[]>>(), () => undefined);
    const newer = new Subject<DataUpdate<string[]>>();
    void follower.follow(newer, () => undefined);
    expect(open()).toBe(1);
    newer.next({ type: 'answer', value: [], savedAt: 1, from: 'network' });
    expect(open()).toBe(0);
  });
});

describe('a follower', () => {
  it('shows the list record first, then the kept answer and the fresh one, and logs a failure after them', async () => {
    const { follower, log } = following();
    const updates = new Subject<DataUpdate<string>>();
    const age = signal(NO_DATA);
    const shown: string[] = [];
    const done = follower.follow(updates, (value, from) => shown.push(`${from} ${value}`), { age, first: 'short' });
    updates.next({ type: 'answer', value: 'kept', savedAt: 10, from: 'kept' });
    updates.next({ type: 'answer', value: 'fresh', savedAt: 20, from: 'network' });
    updates.next({ type: 'failed', status: 0 });
    updates.complete();
    await done;
    expect(shown).toEqual(['list short', 'kept kept', 'network fresh']);
    expect(log).toEqual(['test list request failed']);
    expect(age()).toEqual({ savedAt: 20, failed: true });
  });

  it('shows nothing of a request a newer one replaced, and ends the older one', async () => {
    const { follower } = following();
    const older = new Subject<DataUpdate<string>>();
    const shown: string[] = [];
    const ended = follower.follow(older, (value) => shown.push(value));
    void follower.follow(new Subject<DataUpdate<string>>(), (value) => shown.push(value));
    older.next({ type: 'answer', value: 'late', savedAt: 1, from: 'network' });
    await ended;
    expect(shown).toEqual([]);
  });

  it.each<[string, string, DataUpdate<string> | Error, string[], string[], string[]]>([
    ['a known record', '7', { type: 'answer', value: 'rec', savedAt: 1, from: 'network' }, ['7 rec'], [], []],
    ['a request held back', '7', { type: 'held', until: 5 }, ['7 none'], [], []],
    ['an unknown record', '7', { type: 'failed', status: 404 }, [], ['event link not found'], ['unknown']],
    ['an answer of another shape', '7', { type: 'failed', status: -1 }, [], ['event link not found'], ['unknown']],
    ['no network', '7', { type: 'failed', status: 0 }, [], ['event link not found'], ['unreachable']],
    ['a server fault', '7', { type: 'failed', status: 503 }, [], ['event link not found'], ['unreachable']],
    ['a failed look-up', '7', new Error('boom'), [], ['event link not found'], ['unreachable']],
    ['an id that cannot be one', 'x/../7', { type: 'held', until: 5 }, [], ['event link not found'], ['unknown']],
  ])('opens a link to %s only when the service knows it or cannot tell', (_case, raw, news, opened, logged, why) => {
    const { follower, log } = following();
    const lookUp = new Subject<DataUpdate<string>>();
    const asked: string[] = [];
    const open: string[] = [];
    const missed: string[] = [];
    follower.openLink(
      'event',
      raw,
      (id) => (asked.push(id), lookUp),
      (id, record) => open.push(`${id} ${record ?? 'none'}`),
      (miss) => missed.push(miss),
    );
    if (news instanceof Error) lookUp.error(news);
    else lookUp.next(news);
    lookUp.next({ type: 'answer', value: 'again', savedAt: 2, from: 'network' });
    expect(open).toEqual(opened);
    expect(log).toEqual(logged);
    expect(asked).toEqual(raw === '7' ? ['7'] : []);
    expect(missed).toEqual(why);
  });
});

describe('a directed list', () => {
  /** A list over requests the test answers; `shown` is what the screen holds, `online` the device. */
  function list() {
    const requests: { upcoming: boolean; force: boolean; updates: Subject<DataUpdate<string[]>> }[] = [];
    let online = true;
    const backOnline = new Set<() => void>();
    let shown: string[] = [];
    const made = new DirectedList<string[]>({
      follower: following().follower,
      ask: (upcoming, force) => {
        const updates = new Subject<DataUpdate<string[]>>();
        requests.push({ upcoming, force, updates });
        return updates;
      },
      show: (value) => (shown = value),
      clear: () => (shown = []),
      network: {
        online: () => online,
        whenOnline: (then) => (backOnline.add(then), () => backOnline.delete(then)),
      },
    });
    return {
      made,
      requests,
      shown: () => shown,
      /** Ends the last request with this news. */
      end: async (news: DataUpdate<string[]>) => {
        const { updates } = requests.at(-1)!;
        updates.next(news);
        updates.complete();
        await Promise.resolve();
      },
      goOffline: () => (online = false),
      comeBack: () => {
        online = true;
        [...backOnline].forEach((then) => then());
        backOnline.clear();
      },
      listening: () => backOnline.size,
    };
  }
  const kept = (value: string[]): DataUpdate<string[]> => ({ type: 'answer', value, savedAt: 1, from: 'kept' });

  afterEach(() => vi.useRealTimers());

  it('shows only the selected direction: a turn takes the other one off at once, a failed refresh keeps its own', async () => {
    const l = list();
    void l.made.load();
    await l.end(kept(['next']));
    expect([l.shown(), l.made.answered()]).toEqual([['next'], true]);

    // The same direction again, by a tap or a pull, that fails: its cards stay.
    for (const again of [() => l.made.turn(true), () => l.made.load(true)]) {
      void again();
      await l.end({ type: 'failed', status: 500 });
      expect(l.shown()).toEqual(['next']);
    }

    void l.made.turn(false);
    expect([l.shown(), l.made.answered(), l.made.dataAge()]).toEqual([[], false, NO_DATA]);
    await l.end({ type: 'failed', status: 0 });
    expect([l.shown(), l.made.answered()]).toEqual([[], false]);
    // An empty answer is an answer: the screen says the list is empty rather than waiting.
    void l.made.turn(false);
    await l.end(kept([]));
    expect([l.shown(), l.made.answered()]).toEqual([[], true]);
    expect(l.requests.map((r) => `${r.upcoming} ${r.force}`)).toEqual([
      'true false',
      'true false',
      'true true',
      'false false',
      'false false',
    ]);
  });

  it('asks again by itself when the wait of a list with nothing to show ends, and not before', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const l = list();
    void l.made.load();
    await l.end({ type: 'held', until: 61_000 });
    vi.advanceTimersByTime(59_999);
    expect(l.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(l.requests.map((r) => `${r.upcoming} ${r.force}`)).toEqual(['true false', 'true false']);
    await l.end(kept(['next']));
    expect(l.shown()).toEqual(['next']);
  });

  it('asks again once back online, for the direction selected then', async () => {
    const l = list();
    void l.made.load();
    l.goOffline();
    await l.end({ type: 'failed', status: 0 });
    expect(l.listening()).toBe(1);
    l.comeBack();
    expect(l.requests).toHaveLength(2);
    await l.end(kept(['next']));
    expect(l.shown()).toEqual(['next']);
    expect(l.listening()).toBe(0);
  });

  it.each<[string, boolean, DataUpdate<string[]>, boolean]>([
    ['a list on screen held back', true, { type: 'held', until: 61_000 }, true],
    ['a list on screen offline', true, { type: 'failed', status: 0 }, false],
    ['a failure while online', false, { type: 'failed', status: 0 }, true],
  ])('does not ask again by itself for %s', async (_case, listed, news, online) => {
    vi.useFakeTimers({ now: 1_000 });
    const l = list();
    if (listed) {
      void l.made.load();
      await l.end(kept(['next']));
    }
    if (!online) l.goOffline();
    void l.made.load(true);
    await l.end(news);
    vi.runAllTimers();
    expect([l.requests.length, l.listening()]).toEqual([listed ? 2 : 1, 0]);
  });

  it.each<[string, (l: ReturnType<typeof list>) => void]>([
    ['a newer request', (l) => void l.made.turn(false)],
    ['the screen closing', (l) => l.made.close()],
  ])('calls off a retry on %s', async (_case, then) => {
    vi.useFakeTimers({ now: 1_000 });
    const l = list();
    void l.made.load();
    await l.end({ type: 'held', until: 61_000 });
    then(l);
    const asked = l.requests.length;
    vi.runAllTimers();
    l.comeBack();
    expect(l.requests).toHaveLength(asked);
  });
});
