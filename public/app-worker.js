// The app's service worker: Angular's own, with one change. Our server answering a 5xx (a
// maintenance page, a broken deploy) is treated like no network at all: a navigation then gets
// the kept app, and the settings script its kept copy, where the error page would replace them.
// Angular's worker falls back only when a fetch fails, so the answers it must not take fail here.
const networkFetch = self.fetch.bind(self);
const RUNTIME_SETTINGS = new URL('runtime-settings.js', self.registration.scope).href;

/** Whether an answer of our own server stands for it being down, for what the worker keeps. */
function serverDown(request, response) {
  if (response.status < 500) return false;
  return request.mode === 'navigate' || request.url.split(/[?#]/, 1)[0] === RUNTIME_SETTINGS;
}

self.fetch = async (input, init) => {
  const response = await networkFetch(input, init);
  const request = input instanceof Request ? input : new Request(input, init);
  if (serverDown(request, response)) throw new TypeError(`${request.url} answered ${response.status}`);
  return response;
};

importScripts('ngsw-worker.js');
