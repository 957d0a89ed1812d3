import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { type DataUpdate, NO_DATA } from './data-age';
import { Follower } from './follower';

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
