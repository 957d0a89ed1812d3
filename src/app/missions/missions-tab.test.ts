import { BehaviorSubject } from 'rxjs';

import { MissionsTab, QUERY_DELAY_MS, SEARCH_FOCUS_DELAY_MS, type MissionSearch, emptyLine } from './missions-tab';

function setUp(firstItems?: unknown[]) {
  const calls: string[] = [];
  const items = new BehaviorSubject<unknown[] | undefined>(firstItems);
  const end = new BehaviorSubject(false);
  const search: MissionSearch = { term: '', order: '', filter: '', future: false };
  const flags = { loaded: 0, lastPage: [] as boolean[] };
  const tab = new MissionsTab(
    {
      find: (...args) => calls.push(`find ${args.join('|')}`),
      remItems: () => calls.push('remItems'),
      watchItems: () => items,
      watchLastPageReached: () => end,
    },
    {
      search: () => ({ ...search }),
      loaded: () => flags.loaded++,
      lastPage: (up) => flags.lastPage.push(up),
    },
  );
  return { tab, calls, items, end, search, flags };
}

describe('the Missions tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('waits before each query', () => {
    it.each([
      ['the first page', (tab: MissionsTab) => tab.findFirst(), ['find MARS|name|Mars|true']],
      [
        'the next page, then its scroll',
        (tab: MissionsTab, done: () => void) => tab.findNext(done),
        ['find MARS|name|Mars|true', 'done'],
      ],
      ['a new list', (tab: MissionsTab) => tab.cleanMissions(), ['remItems']],
    ])('%s, asking with the search as it stands when the wait ends', (_case, ask, expected) => {
      const { tab, calls, search } = setUp();
      ask(tab, () => calls.push('done'));
      vi.advanceTimersByTime(QUERY_DELAY_MS - 1);
      expect(calls).toEqual([]);
      Object.assign(search, { term: 'MARS', order: 'name', filter: 'Mars', future: true });
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(expected);
      vi.advanceTimersByTime(10 * QUERY_DELAY_MS);
      expect(calls).toEqual(expected);
    });

    it('keeps every waiting query: a second search clears and asks again, after the first did', () => {
      const { tab, calls, search } = setUp();
      tab.cleanMissions();
      tab.findFirst();
      vi.advanceTimersByTime(QUERY_DELAY_MS / 2);
      search.term = 'VE';
      tab.cleanMissions();
      tab.findFirst();
      vi.runAllTimers();
      expect(calls).toEqual(['remItems', 'find VE|||false', 'remItems', 'find VE|||false']);
    });

    it('starts with a first query for the screen as it opens', () => {
      const { tab, calls, search } = setUp();
      tab.start();
      // Read during the wait, with the screen as it opens.
      expect(calls).toEqual(['find |||false']);
      search.term = 'VE';
      vi.runAllTimers();
      expect(calls).toEqual(['find |||false']);
    });

    it('asks for the first page after the wait when the shared list is already drawn', () => {
      const { tab, calls, search } = setUp([{ id: 'a' }]);
      tab.start();
      expect(calls).toEqual([]);
      search.term = 'VE';
      vi.advanceTimersByTime(QUERY_DELAY_MS);
      expect(calls).toEqual(['find VE|||false']);
    });
  });

  describe('the first-list flag', () => {
    it.each<[string, number, number, unknown[]]>([
      ['comes during the wait', QUERY_DELAY_MS / 2, QUERY_DELAY_MS, [{ id: 'a' }]],
      ['comes after the wait', 2 * QUERY_DELAY_MS, 2 * QUERY_DELAY_MS, [{ id: 'a' }]],
      ['is empty', 0, QUERY_DELAY_MS, []],
    ])('is raised once the wait is over and a list is there: a list that %s', (_case, arrives, raised, list) => {
      const { tab, items, flags } = setUp();
      tab.start();
      setTimeout(() => items.next(list), arrives);
      vi.advanceTimersByTime(raised - 1);
      expect(flags.loaded).toBe(0);
      vi.advanceTimersByTime(1);
      expect(flags.loaded).toBe(1);
      expect(items.observed).toBe(false);
      items.next([{ id: 'b' }]);
      vi.runAllTimers();
      expect(flags.loaded).toBe(1);
    });

    it.each([
      ['a tap just now', 0, QUERY_DELAY_MS],
      ['a tap the screen took 120 ms to answer', 120, QUERY_DELAY_MS - 120],
      ['a tap longer ago than the wait', 2 * QUERY_DELAY_MS, 0],
    ])("counts its wait from the tab's tap: %s", (_case, since, raised) => {
      const { tab, items, flags } = setUp();
      tab.start(since);
      items.next([{ id: 'a' }]);
      if (raised > 0) {
        vi.advanceTimersByTime(raised - 1);
        expect(flags.loaded).toBe(0);
      }
      vi.advanceTimersByTime(1);
      expect(flags.loaded).toBe(1);
    });

    it('is not raised while no list comes (a failed or empty very first read)', () => {
      const { tab, flags } = setUp();
      tab.start();
      vi.runAllTimers();
      expect(flags.loaded).toBe(0);
    });

    it('is raised at once by a list the shared service already holds', () => {
      const { tab, items, flags } = setUp([{ id: 'a' }]);
      tab.start();
      expect(flags.loaded).toBe(1);
      expect(items.observed).toBe(false);
    });
  });

  it('follows the end flag both ways', () => {
    const { tab, end, flags } = setUp();
    tab.start();
    end.next(true);
    end.next(false);
    expect(flags.lastPage).toEqual([false, true, false]);
  });

  describe('the search field', () => {
    it('takes the focus once, after the search opens', () => {
      const { tab } = setUp();
      const focus = vi.fn();
      tab.focusSearch(focus);
      vi.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS - 1);
      expect(focus).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(focus).toHaveBeenCalledTimes(1);
    });

    it('is not focused once the screen is gone', () => {
      const { tab } = setUp();
      const focus = vi.fn();
      tab.focusSearch(focus);
      tab.destroy();
      vi.runAllTimers();
      expect(focus).not.toHaveBeenCalled();
    });
  });

  it('stops everything on destroy: no wait left or started, nothing listening', () => {
    const { tab, calls, items, end, flags } = setUp();
    tab.start();
    tab.findNext(() => calls.push('done'));
    tab.cleanMissions();
    tab.focusSearch(() => calls.push('focus'));
    tab.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // The first page was asked for as the screen opened; nothing after.
    expect(calls).toEqual(['find |||false']);
    expect(items.observed).toBe(false);
    expect(end.observed).toBe(false);

    // A filter screen closed after the tab is gone asks for a new list.
    tab.cleanMissions();
    tab.findFirst();
    expect(vi.getTimerCount()).toBe(0);
    items.next([]);
    end.next(true);
    vi.runAllTimers();
    expect(calls).toEqual(['find |||false']);
    expect(flags).toEqual({ loaded: 0, lastPage: [false] });
  });
});

describe('the line of an empty list', () => {
  it.each<[string, Pick<MissionSearch, 'term' | 'filter'>, string]>([
    ['a search, named as typed', { term: 'venera 99', filter: '' }, 'No missions begin with "venera 99".'],
    [
      'a search, over a destination it decides alone',
      { term: 'Zond', filter: 'Mars' },
      'No missions begin with "Zond".',
    ],
    ['blanks, which are no search', { term: '  ', filter: 'Pluto' }, 'No missions match this filter.'],
    ['a destination', { term: '', filter: 'Pluto' }, 'No missions match this filter.'],
    ['neither', { term: '', filter: '' }, 'No missions found.'],
  ])('%s', (_case, search, line) => expect(emptyLine(search)).toBe(line));
});
