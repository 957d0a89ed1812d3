/**
 * What the feeder saves the service, and what the snapshot relay costs phones, in one run:
 *
 * - Launch Library requests in an hour for 1, 100 and 10,000 phones, each running the app's
 *   own policy (`Ll2Serving` of `launches/ll2-serving.ts`, bundled: kept answers, freshness,
 *   the hour's budget) over a simulated hour of use: straight to the service, through today's
 *   relay (its cache rules, modelled: one request per path whenever its entry is missing or
 *   older than its freshness), and through the feeder (its own schedule over the stand-in on
 *   a fake clock, whatever the phones do: the phones open listed launches, which it writes).
 * - Each relay's answer time at 200 concurrent clients (in four client threads), in rounds taken in turn: the proxy
 *   cache relay as it shipped before the feeder (`bench/lib/ll2-proxy-cache/`, warmed) and
 *   the snapshot relay of `deploy/ll2-relay/`, both Debian's nginx over the stand-in.
 */
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { of, throwError } from 'rxjs';
import { createFeeder } from '../../tools/feeder/feeder.mjs';
import { LISTS } from '../../tools/feeder/paths.mjs';
import { startFeederServer } from '../../tools/feeder/server.mjs';
import { loadAppModule } from '../../tools/lib/app-module.mjs';
import { startLl2Standin } from '../../tools/ll2-standin/server.mjs';
import { nginxMissing, startRelay } from '../../tools/ll2-relay/nginx.mjs';
import { fakeClock } from '../../tools/notifier/clock.mjs';
import { startProxyCacheRelay } from '../lib/proxy-cache-relay.mjs';
import { ms } from '../lib/format.mjs';
import { round } from '../lib/stats.mjs';

export const id = 'll2Feeder';
export const title = 'Launch Library: requests an hour by phones, and the relay at 200 concurrent clients';
export const order = 26;
export const usesBrowser = false;
export const usesBuild = false;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const PHONES = [1, 100, 10_000];
const CLIENTS = 200;
const REQUESTS_EACH = 50;
const ROUNDS = 3;
/** The freshness of today's relay (`proxy_cache_valid` of its nginx.conf). */
const RELAY_FRESH_MS = { list: 10 * MINUTE, detail: 30 * MINUTE };

const app = (/** @type {string} */ file) =>
  loadAppModule(fileURLToPath(new URL(`../../src/app/launches/${file}`, import.meta.url)));

/** A small seeded generator, so every run simulates the same hour. @param {number} seed */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An hour of one phone: one to four openings of the app at random minutes, each showing the
 * launches, sometimes the events or the last launches, and often one launch's detail.
 * @param {number} phone
 * @param {string[]} details the detail paths of the first listed launches
 * @param {typeof import('../../src/app/launches/ll2-paths.ts').ll2Paths} paths
 * @returns {{ at: number, path: string }[]} minutes from the hour's start
 */
function phoneHour(phone, details, paths) {
  const r = random(phone + 1);
  /** @type {{ at: number, path: string }[]} */
  const steps = [];
  const openings = 1 + Math.floor(r() * 4);
  for (let i = 0; i < openings; i++) {
    const at = r() * HOUR;
    steps.push({ at, path: paths.launches('upcoming') });
    if (r() < 0.3) steps.push({ at: at + 5_000, path: paths.events('upcoming') });
    if (r() < 0.2) steps.push({ at: at + 10_000, path: paths.launches('previous') });
    if (r() < 0.1) steps.push({ at: at + 15_000, path: paths.events('previous') });
    if (r() < 0.5)
      steps.push({ at: at + 20_000, path: /** @type {string} */ (details[Math.floor(r() * details.length)]) });
  }
  return steps;
}

/**
 * The requests `phones` phones send in an hour, straight and through today's relay.
 * @param {number} phones
 * @param {Map<string, unknown>} bodies the service's answers by path
 * @param {number} start
 */
async function phonesHour(phones, bodies, start) {
  const serving = /** @type {typeof import('../../src/app/launches/ll2-serving.ts')} */ (await app('ll2-serving.ts'));
  const records = /** @type {typeof import('../../src/app/launches/records.ts')} */ (await app('records.ts'));
  const { ll2Paths, LAUNCH_LIST_LIMIT, EVENT_LIST_LIMIT } =
    /** @type {typeof import('../../src/app/launches/ll2-paths.ts')} */ (await app('ll2-paths.ts'));
  const launches = /** @type {{ results: { id: string }[] }} */ (bodies.get(ll2Paths.launches('upcoming'))).results;
  const details = launches.slice(0, 10).map((l) => ll2Paths.launch(l.id));
  /** @param {string} path @returns {(body: unknown) => unknown} */
  const readerOf = (path) => {
    if (path.startsWith('/2.0.0/launch/') && serving.kindOf(path) === 'list')
      return (b) => records.listOf(b, records.isLaunch, LAUNCH_LIST_LIMIT);
    if (serving.kindOf(path) === 'list') return (b) => records.listOf(b, records.isEvent, EVENT_LIST_LIMIT);
    return (b) => records.detailOf(b, records.isLaunch);
  };

  let now = start;
  let straight = 0;
  let relayed = 0;
  /** @type {Map<string, number>} */
  const relayCache = new Map();
  const answer = (/** @type {string} */ path) => {
    straight++;
    const kept = relayCache.get(path);
    const fresh = serving.kindOf(path) === 'list' ? RELAY_FRESH_MS.list : RELAY_FRESH_MS.detail;
    if (kept === undefined || now - kept >= fresh) {
      relayed++;
      relayCache.set(path, now);
    }
    return bodies.has(path) ? of(bodies.get(path)) : throwError(() => ({ status: 404 }));
  };
  const phonesServing = Array.from({ length: phones }, () => {
    /** @type {Map<string, import('../../src/app/platform/answer-store.ts').KeptAnswer>} */
    const kept = new Map();
    let budget = { sent: /** @type {number[]} */ ([]), waitUntil: 0 };
    return new serving.Ll2Serving({
      store: {
        get: async (p) => kept.get(p),
        put: async (a) => void kept.set(a.path, a),
        drop: async (p) => void kept.delete(p),
      },
      budget: { read: () => budget, write: (b) => void (budget = b) },
      lock: async (work) => work(),
      fetch: answer,
      now: () => now,
    });
  });
  const steps = phonesServing
    .flatMap((s, phone) => phoneHour(phone, details, ll2Paths).map((step) => ({ ...step, s })))
    .sort((a, b) => a.at - b.at);
  for (const { at, path, s } of steps) {
    now = start + at;
    await new Promise((resolve) =>
      s.serve(path, readerOf(path)).subscribe({ complete: () => resolve(undefined), error: () => resolve(undefined) }),
    );
  }
  return { straight, relayed, steps: steps.length };
}

/** Client threads: one Node thread alone cannot keep 200 connections busy without measuring itself. */
const THREADS = 4;

/** The clients of one thread: each asks its share of `paths` in turn on its own keep-alive connection. */
const CLIENT_THREAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { base, paths, clients, each, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const get = (path) =>
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    http
      .get(base + path, { agent, headers: { 'accept-encoding': 'gzip', origin: 'capacitor://localhost' } }, (res) => {
        res.on('data', () => {});
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(res.statusCode + ' ' + path))));
      })
      .on('error', reject);
  });
(async () => {
  const times = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; i < each; i++) times.push(await get(paths[(offset + c + i) % paths.length]));
    }),
  );
  agent.destroy();
  parentPort.postMessage(times);
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

/**
 * One round: 200 clients on keep-alive connections, spread over a few threads, each asking
 * `REQUESTS_EACH` of `paths` in turn, as phones do (gzip). Returns every answer's time in ms.
 * @param {string} base
 * @param {string[]} paths
 * @returns {Promise<number[]>}
 */
async function round200(base, paths) {
  const clients = CLIENTS / THREADS;
  const runs = Array.from(
    { length: THREADS },
    (_, t) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(CLIENT_THREAD, {
          eval: true,
          workerData: { base, paths, clients, each: REQUESTS_EACH, offset: t * clients },
        });
        worker.once('message', (m) => (Array.isArray(m) ? resolve(m) : reject(new Error(m.error))));
        worker.once('error', reject);
      }),
  );
  return /** @type {number[][]} */ (await Promise.all(runs)).flat();
}

/** @param {number[]} xs @param {number} p */
function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

export async function measure() {
  const missing = nginxMissing();
  if (missing) throw new Error(missing);
  const start = Date.now();
  const standin = await startLl2Standin({ now: () => start });
  const dir = await mkdtemp(join(tmpdir(), 'bench-feeder-'));
  await chmod(dir, 0o755);
  /** @type {(() => Promise<void>)[]} */
  const stops = [() => standin.close(), () => rm(dir, { recursive: true, force: true })];
  try {
    // The service's answers to the app's own requests, which the simulated phones are given.
    /** @type {Map<string, unknown>} */
    const bodies = new Map();
    for (const spec of LISTS) bodies.set(spec.path, await (await fetch(standin.url + spec.path)).json());
    const listed = /** @type {{ results: { id: string }[] }} */ (bodies.get(LISTS[0]?.path ?? '')).results;
    for (const l of listed.slice(0, 10))
      bodies.set(`/2.0.0/launch/${l.id}`, await (await fetch(`${standin.url}/2.0.0/launch/${l.id}/`)).json());

    // The feeder's hour: its schedule alone decides what the service sees.
    const hourStandin = await startLl2Standin({ now: () => start });
    stops.unshift(() => hourStandin.close());
    const hourDir = await mkdtemp(join(tmpdir(), 'bench-feeder-hour-'));
    stops.push(() => rm(hourDir, { recursive: true, force: true }));
    const hourFeeder = await createFeeder({
      dir: hourDir,
      upstream: hourStandin.url,
      rate: 15,
      clock: fakeClock(start),
      log: () => {},
    });
    await hourFeeder.run({ until: start + HOUR });
    const feederHour = hourStandin.requests().length;

    /** @type {{ phones: number, straight: number, relayed: number, steps: number }[]} */
    const hours = [];
    for (const phones of PHONES) hours.push({ phones, ...(await phonesHour(phones, bodies, start)) });

    // The two relays, over the same stand-in.
    const old = await startProxyCacheRelay(standin.url);
    stops.unshift(() => old.stop());
    const feeder = await createFeeder({
      dir,
      upstream: standin.url,
      rate: 15,
      clock: fakeClock(Date.now()),
      log: () => {},
    });
    while (await feeder.pollDue());
    const door = await startFeederServer(feeder);
    stops.unshift(() => door.close());
    const snapshots = await startRelay({ feederDir: dir, feederPort: door.port });
    stops.unshift(() => snapshots.stop());
    const paths = [...LISTS.map((l) => l.path), ...listed.slice(0, 10).map((l) => `/2.0.0/launch/${l.id}`)];
    // Lists weigh more: every phone opening asks for one.
    const weighted = [...paths, LISTS[0]?.path ?? '', LISTS[0]?.path ?? '', LISTS[2]?.path ?? ''];
    for (const p of paths) await fetch(old.url + p).then((r) => r.arrayBuffer());
    /** @type {Record<'old' | 'snapshots', number[]>} */
    const times = { old: [], snapshots: [] };
    await round200(old.url, weighted);
    await round200(snapshots.url, weighted);
    for (let r = 0; r < ROUNDS; r++) {
      times.old.push(...(await round200(old.url, weighted)));
      times.snapshots.push(...(await round200(snapshots.url, weighted)));
    }
    const p = (/** @type {'old' | 'snapshots'} */ k, /** @type {number} */ q) => round(percentile(times[k], q), 2);

    const n = new Intl.NumberFormat('en-US');
    const phonesLabel = (/** @type {number} */ k) => `${n.format(k)} phone${k === 1 ? '' : 's'}`;
    return {
      rows: [
        ['Requests to the service in an hour', 'straight', "through today's relay", 'through the feeder'],
        ...hours.map((h) => [
          `${phonesLabel(h.phones)} (${n.format(h.steps)} screens)`,
          n.format(h.straight),
          n.format(h.relayed),
          `${feederHour} (its schedule)`,
        ]),
        [
          `Relay at ${CLIENTS} clients (${ROUNDS}×${n.format(CLIENTS * REQUESTS_EACH)} answers)`,
          'p50 / p99',
          `${ms(p('old', 50), 2)} / ${ms(p('old', 99), 2)}`,
          `${ms(p('snapshots', 50), 2)} / ${ms(p('snapshots', 99), 2)} (snapshots; ${round(p('snapshots', 50) / p('old', 50), 2)}× / ${round(p('snapshots', 99) / p('old', 99), 2)}×)`,
        ],
      ],
      values: {
        requestsAnHour: Object.fromEntries(
          hours.map((h) => [h.phones, { straight: h.straight, todaysRelay: h.relayed, feeder: feederHour }]),
        ),
        relayMs: {
          todaysRelay: { p50: p('old', 50), p99: p('old', 99) },
          snapshots: { p50: p('snapshots', 50), p99: p('snapshots', 99) },
        },
      },
    };
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
}
