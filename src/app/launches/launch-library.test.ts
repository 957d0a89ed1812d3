import { TestBed } from '@angular/core/testing';
import { Observable, lastValueFrom } from 'rxjs';
import { FETCH } from '../platform/http';
import { FakeFetch } from '../platform/http.testing';
import { SETTINGS, resolveSettings } from '../platform/settings';
import { BUDGET_KEY, LaunchLibraryClient, type Ll2Update } from './launch-library';

describe('LaunchLibraryClient', () => {
  let client: LaunchLibraryClient;
  let http: FakeFetch;

  /** The request is sent once the (empty) store has been asked, a turn later. */
  const sent = async (match?: string) => {
    await new Promise((r) => setTimeout(r));
    return http.expectOne(match);
  };
  /** What the screen is finally told. */
  const told = <T>(updates: Observable<Ll2Update<T>>) => lastValueFrom(updates);
  const value = async <T>(updates: Observable<Ll2Update<T>>) => {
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
      ],
    });
    client = TestBed.inject(LaunchLibraryClient);
  });

  afterEach(() => http.verify());

  it.each<[string, () => Observable<Ll2Update<unknown>>, string]>([
    ['next launches', () => client.launches('upcoming'), 'https://ll.example/2.0.0/launch/upcoming/?limit=20&offset=0'],
    ['last launches', () => client.launches('previous'), 'https://ll.example/2.0.0/launch/previous/?limit=20&offset=0'],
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

  it('reads a list answer without results as an empty list', async () => {
    const answer = value(client.launches('upcoming'));
    (await sent()).flush({ count: 3 });
    expect(await answer).toEqual([]);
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
    const many = { results: Array.from({ length: 10_000 }, (_, i) => ({ id: i })) };
    const launches = value(client.launches('upcoming'));
    (await sent()).flush(many);
    expect((await launches).map((l) => l.id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const events = value(client.events('previous'));
    (await sent()).flush(many);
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
