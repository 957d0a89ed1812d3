import { Injectable, InjectionToken, PendingTasks, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** The browser's `fetch`; tests give their own. */
export const FETCH = new InjectionToken<typeof fetch>('zenvoria.fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** A request that got no usable answer: `status` 0 when none came, else the answer's status, body and wait. */
export class HttpFailure extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly body: unknown = null,
    readonly retryAfter: string | null = null,
  ) {
    super(status === 0 ? `${url}: no answer` : `${url}: HTTP ${status}`);
    this.name = 'HttpFailure';
  }
}

/**
 * Anonymous JSON GET requests: no headers, body or credentials of the app's own. Built on
 * `fetch` rather than Angular's HTTP client, which would add its whole module to the start-up
 * bundle for one kind of request. Unsubscribing aborts the request.
 */
@Injectable({ providedIn: 'root' })
export class HttpPort {
  private readonly fetch = inject(FETCH);
  // A request in flight keeps the app unstable, as Angular's own client does: whatever waits for
  // the first screen to settle (the service worker's registration) waits for its answers too.
  private readonly pending = inject(PendingTasks);

  getJson<T>(url: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      const done = this.pending.add();
      this.fetch(url, { method: 'GET', credentials: 'omit', signal: abort.signal })
        .then(
          async (answer) => {
            const text = await answer.text().catch(() => {
              throw new HttpFailure(url, 0);
            });
            if (!answer.ok) throw new HttpFailure(url, answer.status, parsed(text), answer.headers.get('Retry-After'));
            // An empty answer is null, as JSON gives nothing else for it; text that is no JSON is a failure.
            if (text.trim() === '') return null as T;
            try {
              return JSON.parse(text) as T;
            } catch {
              throw new HttpFailure(url, answer.status, text);
            }
          },
          () => {
            throw new HttpFailure(url, 0);
          },
        )
        .then(
          (value) => {
            subscriber.next(value);
            subscriber.complete();
          },
          (e: unknown) => {
            if (!abort.signal.aborted) subscriber.error(e);
          },
        )
        .finally(done);
      return () => {
        abort.abort();
        done();
      };
    });
  }
}

/** An error answer's body: its JSON when it is JSON, else its text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
