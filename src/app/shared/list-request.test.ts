import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { NO_DATA } from './data-age';
import { ListRequest, type ListUpdate } from './list-request';

describe('a list request holding the app unstable', () => {
  /** A request whose holds are counted: `open()` is how many are not yet released. */
  function request() {
    let holds = 0;
    const list = new ListRequest(
      'test list',
      () => undefined,
      () => {
        holds++;
        return () => holds--;
      },
    );
    return { list, open: () => holds };
  }

  // The last column: how many holds were open as each list reached the screen (a later one comes after).
  it.each<[string, (updates: Subject<ListUpdate<string[]>>) => void, number[]]>([
    ['an answer', (u) => u.next({ type: 'answer', value: ['a'], savedAt: 1 }), [1, 0]],
    ['a failure', (u) => u.next({ type: 'failed' }), [0]],
    ['a refresh held back', (u) => u.next({ type: 'held', until: 5 }), [0]],
    ['an error', (u) => u.error(new Error('boom')), []],
    ['an end without news', (u) => u.complete(), []],
  ])('until %s, and once only', (_case, tell, whenShown) => {
    const { list, open } = request();
    const updates = new Subject<ListUpdate<string[]>>();
    const openWhenShown: number[] = [];
    void list.follow(updates, signal(NO_DATA), () => openWhenShown.push(open()));
    expect(open()).toBe(1);
    tell(updates);
    expect(open()).toBe(0);
    updates.next({ type: 'answer', value: ['b'], savedAt: 2 });
    list.stop();
    expect(open()).toBe(0);
    expect(openWhenShown).toEqual(whenShown);
  });

  it('until a newer request replaces it, which holds in its turn', () => {
    const { list, open } = request();
    void list.follow(new Subject<ListUpdate<string[]>>(), signal(NO_DATA), () => undefined);
    const newer = new Subject<ListUpdate<string[]>>();
    void list.follow(newer, signal(NO_DATA), () => undefined);
    expect(open()).toBe(1);
    newer.next({ type: 'answer', value: [], savedAt: 1 });
    expect(open()).toBe(0);
  });
});
