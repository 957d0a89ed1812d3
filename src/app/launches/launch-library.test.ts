import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { SETTINGS, resolveSettings } from '../platform/settings';
import { LaunchLibraryClient } from './launch-library';

describe('LaunchLibraryClient', () => {
  let client: LaunchLibraryClient;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: resolveSettings({ ll2BaseUrl: 'https://ll.example' }) },
      ],
    });
    client = TestBed.inject(LaunchLibraryClient);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each<[string, () => Observable<unknown>, string]>([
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
    const answer = firstValueFrom(call());
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    expect(req.request.withCredentials).toBe(false);
    req.flush({ results: [] });
    await answer;
  });

  it('keeps an id from reshaping the request path', async () => {
    const answer = firstValueFrom(client.launch('../../admin?x=1'));
    http.expectOne('https://ll.example/2.0.0/launch/..%2F..%2Fadmin%3Fx%3D1').flush({});
    await answer;
  });

  it('reads a list answer without results as an empty list', async () => {
    const answer = firstValueFrom(client.launches('upcoming'));
    http.expectOne(() => true).flush({ count: 3 });
    expect(await answer).toEqual([]);
  });

  it.each<[string, string | object | null]>([
    ['JSON null', null],
    ['a list', [{ id: 1 }]],
    ['a text', 'launch'],
  ])('fails a detail answer that is %s, as it would a failed request', async (_case, body) => {
    const launch = firstValueFrom(client.launch(1));
    http.expectOne(() => true).flush(body);
    await expect(launch).rejects.toThrow(TypeError);
    const event = firstValueFrom(client.event(1));
    http.expectOne(() => true).flush(body);
    await expect(event).rejects.toThrow(TypeError);
  });

  it('keeps no more records than the list asked for', async () => {
    const many = { results: Array.from({ length: 10_000 }, (_, i) => ({ id: i })) };
    const launches = firstValueFrom(client.launches('upcoming'));
    http.expectOne(() => true).flush(many);
    expect((await launches).map((l) => l.id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const events = firstValueFrom(client.events('previous'));
    http.expectOne(() => true).flush(many);
    expect(await events).toHaveLength(11);
  });

  it('passes a failure on to the caller', async () => {
    const answer = firstValueFrom(client.events('upcoming'));
    http
      .expectOne(() => true)
      .flush({ detail: 'Request was throttled.' }, { status: 429, statusText: 'Too Many Requests' });
    await expect(answer).rejects.toMatchObject({ status: 429 });
  });
});
