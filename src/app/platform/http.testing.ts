/** A stand-in for `fetch` in unit tests: requests wait until the test answers them. */
export interface FakeRequest {
  readonly url: string;
  readonly init: RequestInit;
  /** The caller aborted it (unsubscribed) before an answer. */
  readonly cancelled: boolean;
  /** Answers with `body` (a text as is, anything else as JSON); resolves once the caller has it. */
  flush(body: unknown, options?: { status?: number; headers?: Record<string, string> }): Promise<void>;
  /** Fails as a lost network does. */
  error(): Promise<void>;
}

type Match = string | ((request: FakeRequest) => boolean);

/** A macrotask: the answer's promise chain has run by then. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

export class FakeFetch {
  private readonly open: FakeRequest[] = [];

  readonly fetch: typeof fetch = (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = input instanceof Request ? input.url : String(input);
      let done = false;
      const close = () => {
        done = true;
        this.open.splice(this.open.indexOf(request), 1);
      };
      const request: FakeRequest = {
        url,
        init,
        get cancelled() {
          return !!init.signal?.aborted;
        },
        flush: (body, { status = 200, headers = {} } = {}) => {
          if (done) throw new Error(`${url} was answered already`);
          close();
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          resolve(new Response(status === 204 ? null : text, { status, headers }));
          return settled();
        },
        error: () => {
          if (done) throw new Error(`${url} was answered already`);
          close();
          reject(new TypeError('Failed to fetch'));
          return settled();
        },
      };
      init.signal?.addEventListener('abort', () => {
        if (done) return;
        close();
        reject(new DOMException('aborted', 'AbortError'));
      });
      this.open.push(request);
    });

  /** The open requests `match` picks (all of them without it), in the order they were sent. */
  match(match: Match = () => true): FakeRequest[] {
    return this.open.filter(typeof match === 'string' ? (r) => r.url === match : match);
  }

  /** The one open request `match` picks; throws when there is none or more than one. */
  expectOne(match: Match = () => true): FakeRequest {
    const found = this.match(match);
    if (found.length !== 1) {
      const open = this.open.map((r) => r.url).join(', ') || 'none';
      throw new Error(`expected one request for ${String(match)}, found ${found.length} (open: ${open})`);
    }
    return found[0]!;
  }

  /** Throws when a request is still waiting for an answer. */
  verify(): void {
    if (this.open.length) throw new Error(`unanswered requests: ${this.open.map((r) => r.url).join(', ')}`);
  }
}
