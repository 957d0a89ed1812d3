import { TestBed } from '@angular/core/testing';
import { Observable, lastValueFrom } from 'rxjs';
import { FETCH } from '../platform/http';
import { FakeFetch } from '../platform/http.testing';
import { SETTINGS, resolveSettings } from '../platform/settings';
import { ANSWER_STORE, BUDGET_KEY, LaunchLibraryClient, budgetStore } from './launch-library';
import type { DataUpdate } from '../shared/data-age';
import type { AnswerStore, KeptAnswer } from './ll2-serving';

/** A launch id as the service sends them. */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LAUNCH = { id: uuid(1), name: 'Atlas V 551 | Mars 2020' };
const EVENT = { id: 251, name: 'Docking' };

/** The phone's answer store, in memory. */
function keptInMemory(): AnswerStore {
  const kept = new Map<string, KeptAnswer>();
  return {
    get: async (path) => kept.get(path),
    put: async (answer) => void kept.set(answer.path, answer),
    drop: async (path) => void kept.delete(path),
  };
}

describe('LaunchLibraryClient', () => {
  let client: LaunchLibraryClient;
  let http: FakeFetch;

  /** The request is sent once the (empty) store has been asked, a turn later. */
  const sent = async (match?: string) => {
    await new Promise((r) => setTimeout(r));
    return http.expectOne(match);
  };
  /** What the screen is finally told. */
  const told = <T>(updates: Observable<DataUpdate<T>>) => lastValueFrom(updates);
  const value = async <T>(updates: Observable<DataUpdate<T>>) => {
    const last = await told(updates);
    if (last.type !== 'answer') throw new Error(`no answer: ${last.type}`);
    return last.value;
  };

  beforeEach(() => {
    localStorage.clear();
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: http.fetch },
        { provide: SETTINGS, useValue: resolveSettings({ ll2BaseUrl: 'https://ll.example' }) },
        { provide: ANSWER_STORE, useValue: keptInMemory() },
      ],
    });
    client = TestBed.inject(LaunchLibraryClient);
  });

  afterEach(() => http.verify());

  it.each<[string, () => Observable<DataUpdate<unknown>>, string]>([
    ['next launches', () => client.launches('upcoming'), 'https://ll.example/2.0.0/launch/upcoming/?limit=20&offset=0'],
    ['last launches', () => client.launches('previous'), 'https://ll.example/2.0.0/launch/previous/?limit=20&offset=0'],
    [
      'the next hundred launches',
      () => client.nextLaunches(),
      'https://ll.example/2.0.0/launch/upcoming/?limit=100&offset=0',
    ],
    [
      'one launch',
      () => client.launch('5d4099bf-a0be-4f54-b236-b6ab3aed4146'),
      'https://ll.example/2.0.0/launch/5d4099bf-a0be-4f54-b236-b6ab3aed4146',
    ],
    ['next events', () => client.events('upcoming'), 'https://ll.example/2.0.0/event/upcoming/?limit=11&offset=0'],
    ['last events', () => client.events('previous'), 'https://ll.example/2.0.0/event/previous/?limit=11&offset=0'],
    ['one event', () => client.event(251), 'https://ll.example/2.0.0/event/251'],
  ])('asks for %s with a plain GET', async (_case, call, url) => {
    const answer = told(call());
    const req = await sent(url);
    expect(req.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(req.init.headers).toBeUndefined();
    await req.flush({ results: [] });
    await answer;
  });

  it('keeps an id from reshaping the request path', async () => {
    const answer = told(client.launch('../../admin?x=1'));
    (await sent('https://ll.example/2.0.0/launch/..%2F..%2Fadmin%3Fx%3D1')).flush({});
    await answer;
  });

  /** What the screen is told, in order, as short texts. */
  const all = async <T>(updates: Observable<DataUpdate<T>>) => {
    const told: string[] = [];
    await new Promise<void>((done) =>
      updates.subscribe({
        next: (u) => told.push(u.type === 'answer' ? `${u.from} ${JSON.stringify(u.value)}` : u.type),
        complete: done,
      }),
    );
    return told;
  };

  it.each<[string, 'launches' | 'events', unknown]>([
    ['an empty object', 'launches', {}],
    ['an answer without results', 'events', { count: 3 }],
    ['results that are no list', 'launches', { results: LAUNCH }],
    ['events where launches were asked for', 'launches', { results: [EVENT] }],
    ['launches where events were asked for', 'events', { results: [LAUNCH] }],
    ['records without a name', 'launches', { results: [{ id: uuid(2) }] }],
  ])('fails a list answer that is %s: the kept list stays, and the next screen asks again', async (_c, list, body) => {
    const good = list === 'launches' ? LAUNCH : EVENT;
    const ask = (force = false) =>
      (list === 'launches' ? client.launches : client.events).call(client, 'upcoming', { force });
    const first = value(ask());
    await (await sent()).flush({ results: [good] });
    await first;

    const pulled = all(ask(true));
    await (await sent()).flush(body);
    expect(await pulled).toEqual([`kept ${JSON.stringify([good])}`, 'failed']);
    // The list kept is still the good one, and still fresh: nothing is asked for it.
    expect(await all(ask())).toEqual([`kept ${JSON.stringify([good])}`]);
  });

  it.each<[string, () => Observable<DataUpdate<unknown>>, unknown]>([
    ['a launch that is an empty object', () => client.launch(uuid(1)), {}],
    ['a launch that is an event', () => client.launch(uuid(1)), EVENT],
    ['a launch whose id is no UUID', () => client.launch(uuid(1)), { ...LAUNCH, id: 'abc' }],
    ['an event that is a launch', () => client.event(251), LAUNCH],
    ['an event without a name', () => client.event(251), { id: 251 }],
  ])('fails %s and keeps nothing of it', async (_case, call, body) => {
    const first = all(call());
    await (await sent()).flush(body);
    expect(await first).toEqual(['failed']);
    // Nothing was kept: the next opening asks the service again.
    const again = all(call());
    await (await sent()).flush(body);
    await again;
  });

  it.each<[string, string | object | null]>([
    ['JSON null', null],
    ['a list', [{ id: 1 }]],
    ['a text', '"launch"'],
    ['no JSON', '<html>'],
  ])('fails a detail answer that is %s, as it would a failed request', async (_case, body) => {
    const launch = told(client.launch(1));
    (await sent()).flush(body);
    expect(await launch).toMatchObject({ type: 'failed' });
    const event = told(client.event(1));
    (await sent()).flush(body);
    expect(await event).toMatchObject({ type: 'failed' });
  });

  it('keeps no more records than the list asked for', async () => {
    const many = (id: (i: number) => string | number) => ({
      results: Array.from({ length: 10_000 }, (_, i) => ({ id: id(i), name: `n${i}` })),
    });
    const launches = value(client.launches('upcoming'));
    (await sent()).flush(many(uuid));
    expect((await launches).map((l) => l.id)).toEqual(Array.from({ length: 20 }, (_, i) => uuid(i)));
    const hundred = value(client.nextLaunches());
    (await sent()).flush(many(uuid));
    expect((await hundred).map((l) => l.id)).toEqual(Array.from({ length: 100 }, (_, i) => uuid(i)));
    const events = value(client.events('previous'));
    (await sent()).flush(many((i) => i));
    expect(await events).toHaveLength(11);
  });

  it('tells a failed request, and holds every request after a 429 for the wait it names', async () => {
    const failed = told(client.events('upcoming'));
    (await sent()).flush('', { status: 500 });
    expect(await failed).toEqual({ type: 'failed', status: 500 });

    const before = Date.now();
    const throttled = told(client.launches('upcoming'));
    (await sent()).flush({ detail: 'Request was throttled. Expected available in 600 seconds.' }, { status: 429 });
    const held = await throttled;
    expect(held).toMatchObject({ type: 'held' });
    expect(held.type === 'held' && held.until - before).toBeGreaterThanOrEqual(600_000);
    // Another screen's request is held too, and nothing is sent.
    expect(await told(client.launch('x'))).toMatchObject({ type: 'held' });
    expect(JSON.parse(localStorage.getItem(BUDGET_KEY)!).sent).toHaveLength(2);
  });
});

describe('where the request budget is kept', () => {
  /** A localStorage stand-in, and shared records in memory (or none). */
  function stores(local: Record<string, string>, shared: Map<string, unknown> | null) {
    const storage = {
      getItem: (key: string) => local[key] ?? null,
      setItem: (key: string, value: string) => void (local[key] = value),
    };
    const records = shared && {
      read: async (key: string) => shared.get(key),
      write: async (key: string, value: unknown) => void shared.set(key, value),
    };
    return budgetStore(storage, records);
  }
  const old = { sent: [1, 2], waitUntil: 0 };
  const now = { sent: [5], waitUntil: 7 };

  it.each<[string, Record<string, string>, Map<string, unknown> | null, object]>([
    ['shared records before localStorage', { [BUDGET_KEY]: JSON.stringify(old) }, new Map([[BUDGET_KEY, now]]), now],
    ['a budget kept in localStorage before, carried over', { [BUDGET_KEY]: JSON.stringify(old) }, new Map(), old],
    ['localStorage where there are no shared records', { [BUDGET_KEY]: JSON.stringify(old) }, null, old],
    ['an empty budget where nothing is kept', {}, new Map(), { sent: [], waitUntil: 0 }],
  ])('reads %s', async (_case, local, shared, expected) => {
    expect(await stores(local, shared).read()).toEqual(expected);
  });

  it('writes the shared records, and a copy for a tab of an older build', async () => {
    const local: Record<string, string> = {};
    const shared = new Map<string, unknown>();
    await stores(local, shared).write(now);
    expect(shared.get(BUDGET_KEY)).toEqual(now);
    expect(JSON.parse(local[BUDGET_KEY] ?? 'null')).toEqual(now);
  });
});
