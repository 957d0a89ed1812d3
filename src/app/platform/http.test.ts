import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FETCH, HttpFailure, HttpPort } from './http';
import { FakeFetch, type FakeRequest } from './http.testing';

describe('HttpPort', () => {
  let fake: FakeFetch;
  let port: HttpPort;

  beforeEach(() => {
    fake = new FakeFetch();
    TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: fake.fetch }] });
    port = TestBed.inject(HttpPort);
  });

  afterEach(() => fake.verify());

  /** What the caller finally gets for the answer `answer` gives: the value, or the failure's fields. */
  async function outcome(answer: (r: FakeRequest) => Promise<void>) {
    const result = firstValueFrom(port.getJson<unknown>('https://x.example/a')).then(
      (value) => ({ value }),
      (e: unknown) =>
        e instanceof HttpFailure ? { status: e.status, body: e.body, retryAfter: e.retryAfter } : { other: e },
    );
    await answer(fake.expectOne('https://x.example/a'));
    return result;
  }

  it.each<[string, (r: FakeRequest) => Promise<void>, object]>([
    ['JSON', (r) => r.flush({ a: 1 }), { value: { a: 1 } }],
    ['an empty answer', (r) => r.flush(''), { value: null }],
    ['no JSON under 200', (r) => r.flush('<html>'), { status: 200, body: '<html>', retryAfter: null }],
    [
      'a 429 with its wait',
      (r) => r.flush({ detail: 'slow down' }, { status: 429, headers: { 'Retry-After': '60' } }),
      { status: 429, body: { detail: 'slow down' }, retryAfter: '60' },
    ],
    ['a 500 page', (r) => r.flush('<h1>oops</h1>', { status: 500 }), { status: 500, body: '<h1>oops</h1>' }],
    ['no network', (r) => r.error(), { status: 0, body: null }],
  ])('gives %s to the caller as it should', async (_case, answer, expected) => {
    expect(await outcome(answer)).toMatchObject(expected);
  });

  it('sends a plain anonymous GET', async () => {
    const done = firstValueFrom(port.getJson('https://x.example/a'));
    const request = fake.expectOne();
    expect(request.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(request.init.headers).toBeUndefined();
    await request.flush({});
    await done;
  });

  it('aborts the request when the caller stops listening, and tells nothing after', async () => {
    const seen: unknown[] = [];
    const sub = port
      .getJson('https://x.example/a')
      .subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
    const request = fake.expectOne();
    sub.unsubscribe();
    expect(request.cancelled).toBe(true);
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual([]);
  });

  describe('holding the app unstable while a request runs', () => {
    /**
     * Whether the app settles within a few turns: what waits for it (the service worker's registration)
     * waits for the requests in flight.
     */
    async function settles(): Promise<boolean> {
      const stable = TestBed.inject(ApplicationRef)
        .whenStable()
        .then(() => true);
      const turns = new Promise<false>((r) => setTimeout(() => setTimeout(() => r(false), 10)));
      return Promise.race([stable, turns]);
    }

    it.each<[string, (r: FakeRequest) => Promise<void>]>([
      ['an answer', (r) => r.flush({})],
      ['a failure', (r) => r.flush('', { status: 503 })],
      ['no network', (r) => r.error()],
    ])('until %s', async (_case, answer) => {
      const done = firstValueFrom(port.getJson('https://x.example/a')).catch(() => undefined);
      expect(await settles()).toBe(false);
      await answer(fake.expectOne());
      await done;
      expect(await settles()).toBe(true);
    });

    it('until the caller stops listening', async () => {
      const sub = port.getJson('https://x.example/a').subscribe({ error: () => undefined });
      const request = fake.expectOne();
      expect(await settles()).toBe(false);
      sub.unsubscribe();
      expect(request.cancelled).toBe(true);
      expect(await settles()).toBe(true);
    });
  });
});
