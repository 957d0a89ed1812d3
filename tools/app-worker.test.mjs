import { readFile } from 'node:fs/promises';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

// The app's service worker script, run in a stand-in worker scope: the fetch Angular's worker
// then calls must fail where Angular should answer from what it kept.

const SCOPE = 'https://zenvoria.test/';
const source = await readFile(new URL('../public/app-worker.js', import.meta.url), 'utf8');

/** Only what the script reads of a request; the worker scope's own class, as `instanceof` sees it. */
class FakeRequest {
  /** @param {string} url @param {{ mode?: string }} [init] */
  constructor(url, init) {
    this.url = new URL(url, SCOPE).href;
    this.mode = init?.mode ?? 'cors';
  }
}

/**
 * Runs the script over a network that answers `answer`; returns the scope's fetch as Angular's
 * worker finds it, and whether that fetch was in place when Angular's script was imported.
 * @param {() => Promise<Response>} answer
 */
function workerScope(answer) {
  /** @type {{ registration: { scope: string }, fetch: (input: unknown, init?: unknown) => Promise<Response> }} */
  const self = { registration: { scope: SCOPE }, fetch: answer };
  /** @type {{ url: string, patched: boolean }[]} */
  const imported = [];
  const importScripts = (/** @type {string} */ url) => imported.push({ url, patched: self.fetch !== answer });
  vm.runInContext(source, vm.createContext({ self, importScripts, Request: FakeRequest, URL, TypeError }));
  return { fetch: self.fetch, imported };
}

const navigation = (/** @type {string} */ path) => new FakeRequest(path, { mode: 'navigate' });
const script = (/** @type {string} */ path) => new FakeRequest(path);

describe('the app’s service worker', () => {
  it('imports Angular’s worker once its own fetch is in place', () => {
    expect(workerScope(() => Promise.resolve(new Response(''))).imported).toEqual([
      { url: 'ngsw-worker.js', patched: true },
    ]);
  });

  it.each([
    ['a navigation answered 503', navigation('/tabs/tab1'), 503, 'fails'],
    ['a navigation answered 500', navigation('/launch/abc'), 500, 'fails'],
    ['the settings script answered 502', script('/runtime-settings.js'), 502, 'fails'],
    ['the settings script with a query, answered 503', script('/runtime-settings.js?v=2'), 503, 'fails'],
    ['a navigation answered 200', navigation('/tabs/tab1'), 200, 'answers'],
    ['a navigation answered 404', navigation('/tabs/tab1'), 404, 'answers'],
    // The app's files are Angular's to handle: hashed ones are kept, others fetched as they come.
    ['a chunk answered 503', script('/chunk-1J-d2tqr.js'), 503, 'answers'],
    ['the version list answered 503', script('/ngsw.json?ngsw-cache-bust=0.5'), 503, 'answers'],
  ])('%s: the fetch %s', async (_c, request, status, outcome) => {
    const answer = new Response('Down for maintenance', { status });
    const { fetch } = workerScope(() => Promise.resolve(answer));
    const result = fetch(request);
    if (outcome === 'fails') await expect(result).rejects.toThrow(TypeError);
    else expect(await result).toBe(answer);
  });

  it('passes on a failed network as it came', async () => {
    const offline = new TypeError('Failed to fetch');
    const { fetch } = workerScope(() => Promise.reject(offline));
    await expect(fetch(navigation('/'))).rejects.toBe(offline);
  });
});
