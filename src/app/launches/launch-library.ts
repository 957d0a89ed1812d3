import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { HttpPort } from '../platform/http';
import { SETTINGS } from '../platform/settings';
import type { Identifier } from '../shared/identifier';
import { EventRecord, LaunchRecord, recordOf, resultsOf } from './records';

export type Direction = 'upcoming' | 'previous';

/** How many records each list asks for; an answer holding more is cut to this. */
export const LAUNCH_LIST_LIMIT = 20;
export const EVENT_LIST_LIMIT = 11;

/** Paths and queries of the six Launch Library 2 requests, relative to the server. */
export const ll2Paths = {
  launches: (direction: Direction) => `/2.0.0/launch/${direction}/?limit=${LAUNCH_LIST_LIMIT}&offset=0`,
  launch: (id: Identifier) => `/2.0.0/launch/${encodeURIComponent(String(id))}`,
  events: (direction: Direction) => `/2.0.0/event/${direction}/?limit=${EVENT_LIST_LIMIT}&offset=0`,
  event: (id: Identifier) => `/2.0.0/event/${encodeURIComponent(String(id))}`,
};

/** The Launch Library 2 client. Each call issues one request; nothing is cached. */
@Injectable({ providedIn: 'root' })
export class LaunchLibraryClient {
  private readonly http = inject(HttpPort);
  private readonly settings = inject(SETTINGS);

  url(path: string): string {
    return this.settings.ll2BaseUrl + path;
  }

  launches(direction: Direction): Observable<LaunchRecord[]> {
    return this.http
      .getJson<unknown>(this.url(ll2Paths.launches(direction)))
      .pipe(map((a) => resultsOf<LaunchRecord>(a).slice(0, LAUNCH_LIST_LIMIT)));
  }

  /** Fails, like a failed request, when the answer is no record (JSON `null`, a list, a text). */
  launch(id: Identifier): Observable<LaunchRecord> {
    return this.http.getJson<unknown>(this.url(ll2Paths.launch(id))).pipe(map((a) => recordOf<LaunchRecord>(a)));
  }

  events(direction: Direction): Observable<EventRecord[]> {
    return this.http
      .getJson<unknown>(this.url(ll2Paths.events(direction)))
      .pipe(map((a) => resultsOf<EventRecord>(a).slice(0, EVENT_LIST_LIMIT)));
  }

  event(id: Identifier): Observable<EventRecord> {
    return this.http.getJson<unknown>(this.url(ll2Paths.event(id))).pipe(map((a) => recordOf<EventRecord>(a)));
  }
}
