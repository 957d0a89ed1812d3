import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import type { DataUpdate } from '../shared/data-age';
import { LogService } from '../platform/log';
import { FirstRunFlow } from '../shell/first-run';
import { LaunchLibraryClient } from './launch-library';
import { LaunchRecord } from './records';
import { Tab1Page } from './tab1.page';

const HOUR = 3_600_000;

function launch(name: string, status: number, inHours: number): LaunchRecord {
  const at = new Date(Date.now() + inHours * HOUR).toISOString();
  return {
    id: name,
    name: `Rocket | ${name}`,
    net: at,
    window_start: at,
    status: { id: status },
    rocket: { configuration: { name: 'Rocket' } },
  };
}

/** A network answer as the client hands it on. */
const answer = <T>(value: T): DataUpdate<T> => ({ type: 'answer', value, savedAt: Date.now(), from: 'network' });

describe('Tab1Page', () => {
  let answers: Subject<DataUpdate<LaunchRecord[]>>[];
  let directions: string[];
  let forced: boolean[];

  async function create() {
    answers = [];
    directions = [];
    forced = [];
    const client = {
      launches: (direction: string, options?: { force?: boolean }) => {
        directions.push(direction);
        forced.push(options?.force ?? false);
        const answer = new Subject<DataUpdate<LaunchRecord[]>>();
        answers.push(answer);
        return answer;
      },
      nextLaunches: () => {
        directions.push('next hundred');
        const answer = new Subject<DataUpdate<LaunchRecord[]>>();
        answers.push(answer);
        return answer;
      },
    };
    TestBed.configureTestingModule({
      imports: [Tab1Page],
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: LaunchLibraryClient, useValue: client },
        { provide: FirstRunFlow, useValue: { check: () => undefined } },
      ],
    });
    // Pull to refresh is a deferred block: its code is resolved before the screen is made.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(Tab1Page);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const texts = (el: HTMLElement, selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('writes its creation line and shows four placeholders until the first answer', async () => {
    const { fixture, el } = await create();
    expect(TestBed.inject(LogService).lines()).toContain('--> [launchList]');
    expect(directions).toEqual(['upcoming']);
    expect(el.querySelectorAll('.skeleton-launch-list').length).toBe(4);

    answers[0]!.next(answer([]));
    fixture.detectChanges();
    expect(el.querySelectorAll('.skeleton-launch-list').length).toBe(4);

    answers[0]!.next(answer([launch('A', 2, 5), launch('B', 1, 30)]));
    fixture.detectChanges();
    expect(el.querySelectorAll('.skeleton-launch-list').length).toBe(0);
    expect(texts(el, '.mission')).toEqual(['A', 'B']);
  });

  it('tells under the header how old the list is and when the next update can be', async () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00') });
    const { fixture, el } = await create();
    const hhmm = (t: number) => new Date(t).toTimeString().slice(0, 5);
    const savedAt = Date.now() - 20 * 60_000;
    const until = Date.now() + 25 * 60_000;
    answers[0]!.next({ type: 'answer', value: [launch('A', 2, 5)], savedAt, from: 'kept' });
    answers[0]!.next({ type: 'held', until });
    fixture.detectChanges();
    expect(el.querySelector('.data-age')?.textContent?.trim()).toBe(
      `Updated ${hhmm(savedAt)} · Next update after ${hhmm(until)}`,
    );
    expect(texts(el, '.mission')).toEqual(['A']);
  });

  it('keeps the placeholders and says so when nothing is kept and the request failed', async () => {
    const { fixture, el } = await create();
    answers[0]!.next({ type: 'failed', status: 0 });
    fixture.detectChanges();
    expect(el.querySelector('.data-age')?.textContent?.trim()).toBe("Can't reach the launch service");
    expect(el.querySelectorAll('.skeleton-launch-list').length).toBe(4);
  });

  it('ends the pull to refresh when the request is done, asking even a fresh list again', async () => {
    const { page } = await create();
    const complete = vi.fn();
    const pulled = page.refresh({ target: { complete } } as unknown as Event);
    expect(forced.at(-1)).toBe(true);
    answers[1]!.next({ type: 'held', until: Date.now() + 60_000 });
    answers[1]!.complete();
    await pulled;
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('draws what a screen shows with the answer, and the rest of twenty cards a few at a time after it', async () => {
    vi.useFakeTimers();
    const { fixture, el } = await create();
    const twenty = Array.from({ length: 20 }, (_, i) => launch(`L${i}`, 2, i + 1));
    answers[0]!.next(answer(twenty));
    fixture.detectChanges();
    expect(texts(el, '.mission')).toEqual(twenty.slice(0, 6).map((l) => l.id));

    const drawn: number[] = [];
    while (drawn.at(-1) !== 20 && drawn.length < 20) {
      vi.advanceTimersToNextTimer();
      fixture.detectChanges();
      const count = el.querySelectorAll('.launch-card').length;
      if (count !== (drawn.at(-1) ?? 6)) drawn.push(count);
    }
    expect(texts(el, '.mission')).toEqual(twenty.map((l) => l.id));
    // Several steps, each a few cards.
    expect(drawn.length).toBeGreaterThan(2);
  });

  it.each<[string, (page: Tab1Page) => unknown]>([
    ['a tap on the direction shown', (page) => page.playForward()],
    ['a pull', (page) => page.refresh({ target: null } as unknown as Event)],
  ])('keeps the cards when a refresh by %s fails', async (_case, refresh) => {
    const { fixture, page, el } = await create();
    answers[0]!.next(answer([launch('A', 2, 5)]));
    refresh(page);
    answers[1]!.next({ type: 'failed', status: 500 });
    fixture.detectChanges();
    expect(texts(el, '.mission')).toEqual(['A']);
    expect(directions).toEqual(['upcoming', 'upcoming']);
  });

  it('takes the upcoming cards off for the past ones, and keeps the placeholders when their request fails offline', async () => {
    const { fixture, page, el } = await create();
    answers[0]!.next(answer([launch('A', 2, 5)]));
    window.dispatchEvent(new Event('offline'));
    page.playBack();
    fixture.detectChanges();
    expect([texts(el, '.mission'), el.querySelectorAll('.skeleton-launch-list').length]).toEqual([[], 4]);
    answers[1]!.next({ type: 'failed', status: 0 });
    fixture.detectChanges();
    expect(el.querySelector('.data-age')?.textContent?.trim()).toBe(
      "Can't reach the launch service. Zenvoria will try again when you're back online.",
    );
    expect([texts(el, '.mission'), el.querySelectorAll('.skeleton-launch-list').length]).toEqual([[], 4]);
    answers[1]!.complete();
    await fixture.whenStable();
    expect(directions).toEqual(['upcoming', 'previous']);
    window.dispatchEvent(new Event('online'));
    expect(directions).toEqual(['upcoming', 'previous', 'previous']);
  });

  it.each([
    ['after', [2, 1]],
    ['before', [1, 2]],
  ])(
    'fills the list only with the selected direction, a late answer of the other one arriving %s',
    async (_when, order) => {
      const { fixture, page, el } = await create();
      page.playBack();
      page.playForward();
      const byAnswer: Record<number, LaunchRecord[]> = { 1: [launch('Past', 3, -2)], 2: [launch('Next', 1, 2)] };
      for (const i of order) answers[i]!.next(answer(byAnswer[i]!));
      fixture.detectChanges();
      expect(texts(el, '.mission')).toEqual(['Next']);
      expect(page.elementCountDown()).toBe(0);
    },
  );

  it('moves the ticker to the GO launch of each new upcoming answer', async () => {
    vi.useFakeTimers();
    const { fixture, page, el } = await create();
    answers[0]!.next(answer([launch('A', 1, 2), launch('B', 2, 3)]));
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(page.elementCountDown()).toBe(0);
    expect(el.querySelector('.ticker')?.textContent?.trim()).toMatch(/^01:59:5\d$/);

    page.playForward();
    answers[1]!.next(answer([launch('B', 2, 3), launch('C', 1, 50)]));
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(page.elementCountDown()).toBe(1);
    expect(page.counterTimeDisplay()).toMatch(/^02 Days 01:59:5\d$/);
    expect(texts(el, '.countdown')).toEqual(['02:59', page.counterTimeDisplay()]);
  });

  it('hides the ticker while past launches show and starts only one timer', async () => {
    vi.useFakeTimers();
    const spy = vi.spyOn(globalThis, 'setInterval');
    const { fixture, page, el } = await create();
    answers[0]!.next(answer([launch('A', 1, 2), launch('B', 2, 3)]));
    page.playBack();
    answers[1]!.next(answer([launch('P', 3, -2), launch('Q', 2, -3)]));
    page.playBack();
    fixture.detectChanges();
    expect(page.elementCountDown()).toBe(0);
    expect(el.querySelectorAll('.launch-card')[0]!.querySelector('.countdown')).toBeNull();
    expect(texts(el, '.countdown')).toEqual(['00:00']);
    expect(spy.mock.calls.filter(([, ms]) => ms === 1000).length).toBe(1);
  });

  it('with a filter kept, shows the matching launches of the next hundred and puts the ticker on the first GO one shown', async () => {
    vi.useFakeTimers();
    const spacex = { id: 121, name: 'SpaceX' };
    localStorage.setItem('launchFilter', JSON.stringify({ agencies: [spacex], sites: [], rockets: [], crewed: false }));
    const { fixture, page, el } = await create();
    expect(directions).toEqual(['next hundred']);
    const of = (l: LaunchRecord) => ({ ...l, launch_service_provider: spacex });
    answers[0]!.next(answer([launch('Other', 1, 1), of(launch('S1', 2, 2)), of(launch('S2', 1, 3))]));
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(texts(el, '.mission')).toEqual(['S1', 'S2']);
    expect(page.elementCountDown()).toBe(1);
    expect(page.counterTimeDisplay()).toMatch(/^02:59:5\d$/);
    expect(texts(el, '.filter-chip')).toEqual(['SpaceX']);
    expect(el.querySelector('.filter-count')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Showing 2 of 3 · Clear filters',
    );

    page.clearFilters();
    expect(directions).toEqual(['next hundred', 'upcoming']);
    expect(localStorage.getItem('launchFilter')).toBe(
      JSON.stringify({ agencies: [], sites: [], rockets: [], crewed: false }),
    );
    answers[1]!.next(answer([launch('Other', 1, 1), of(launch('S1', 2, 2))]));
    fixture.detectChanges();
    expect(texts(el, '.mission')).toEqual(['Other', 'S1']);
    expect(page.elementCountDown()).toBe(0);
    expect([el.querySelectorAll('.filter-chip').length, el.querySelector('.filter-count')]).toEqual([0, null]);
  });
});
