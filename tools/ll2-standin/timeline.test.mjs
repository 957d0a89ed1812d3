import { describe, expect, it } from 'vitest';
import { buildCatalog, envelope, layOut, KINDS, parsePaging, shiftEvent, shiftLaunch } from './timeline.mjs';
import { loadFixtures } from './recordings.mjs';

const H = 3_600_000;
const MIN = 60_000;
const at = (/** @type {string} */ iso) => Date.parse(iso);
const TIMING = { quantumMs: 15 * MIN, leadMs: 90 * MIN, lagMs: 2 * H, gapMs: 6 * H };

describe('shifting one entry', () => {
  it('moves the launch times and leaves everything else as recorded', () => {
    const launch = {
      id: 'x',
      net: '2020-12-02T01:33:28Z',
      window_start: '2020-12-02T01:00:00Z',
      window_end: null,
      name: 'n',
      status: { id: 1 },
    };
    const out = shiftLaunch(launch, 2 * H);
    expect(out).toEqual({ ...launch, net: '2020-12-02T03:33:28Z', window_start: '2020-12-02T03:00:00Z' });
    expect(launch.net).toBe('2020-12-02T01:33:28Z');
  });

  it('moves an event with the launches it lists', () => {
    const event = {
      id: 1,
      date: '2020-12-16T15:35:00Z',
      launches: [{ id: 'l', net: '2020-10-03T01:16:14Z' }],
      type: { id: 13 },
    };
    const out = shiftEvent(event, -24 * H);
    expect(out.date).toBe('2020-12-15T15:35:00Z');
    expect(out.launches[0].net).toBe('2020-10-02T01:16:14Z');
    expect(out.type).toBe(event.type);
  });
});

describe('laying recordings around now', () => {
  // Constructed, tiny: two recordings sharing one id.
  const recordings = [
    {
      name: 'a',
      entries: [
        { id: 'a2', net: '2020-01-01T03:00:00Z' },
        { id: 'a1', net: '2020-01-01T00:00:00Z' },
      ],
    },
    {
      name: 'b',
      entries: [
        { id: 'b1', net: '2030-05-05T10:00:00Z' },
        { id: 'a1', net: '2030-05-05T10:30:00Z' },
        { id: 'b2', net: '2030-05-05T11:00:00Z' },
      ],
    },
  ];
  const now = at('2026-03-01T12:10:00Z'); // rounds down to 12:00

  it.each([
    {
      direction: 'upcoming',
      expected: [
        ['a1', '2026-03-01T13:30:00Z'],
        ['a2', '2026-03-01T16:30:00Z'],
        ['b1', '2026-03-01T22:30:00Z'],
        ['b2', '2026-03-01T23:30:00Z'],
      ],
    },
    {
      direction: 'previous',
      expected: [
        ['a2', '2026-03-01T10:00:00Z'],
        ['a1', '2026-03-01T07:00:00Z'],
        ['b2', '2026-03-01T01:00:00Z'],
        ['b1', '2026-03-01T00:00:00Z'],
      ],
    },
  ])(
    '$direction: recordings follow one another, keep their spacing and drop repeated ids',
    ({ direction, expected }) => {
      const out = layOut({
        recordings,
        direction: /** @type {any} */ (direction),
        kind: KINDS.launch,
        now,
        timing: TIMING,
      });
      expect(out.map((e) => [e.id, e.net])).toEqual(expected);
    },
  );

  it('drops ids already placed in the other direction', () => {
    const seen = new Set(['a1', 'b1']);
    const out = layOut({ recordings, direction: 'upcoming', kind: KINDS.launch, now, timing: TIMING, seen });
    expect(out.map((e) => e.id)).toEqual(['a2', 'b2']);
  });
});

describe('the recorded launches and events around now', async () => {
  const { layout } = await loadFixtures();
  const recordedNet = new Map(
    [...layout.launch.upcoming, ...layout.launch.previous].flatMap((r) =>
      r.entries.map((e) => [e.id, { net: at(e.net), window: [at(e.window_start), at(e.window_end)], rec: r.name }]),
    ),
  );

  it.each(['2026-12-23T10:00:00Z', '2026-12-23T10:14:59Z', '2027-07-01T23:59:00Z', '2031-02-28T06:31:17Z'])(
    'at %s',
    (iso) => {
      const now = at(iso);
      const c = buildCatalog(layout, now);
      const up = c.launch.upcoming;
      const prev = c.launch.previous;

      // The app's big ticker runs on the first card: a "Go" launch a little over an hour ahead.
      expect(up[0]?.status.id).toBe(1);
      expect(at(up[0]?.net) - now).toBeGreaterThan(75 * MIN);
      expect(at(up[0]?.net) - now).toBeLessThanOrEqual(90 * MIN);
      expect(up.filter((l) => at(l.net) - now < 24 * H).length).toBeGreaterThanOrEqual(3);

      expect(up.length).toBeGreaterThanOrEqual(20);
      expect(prev.length).toBeGreaterThanOrEqual(20);
      expect(up.every((l, i) => at(l.net) > now && (i === 0 || at(l.net) >= at(up[i - 1]?.net)))).toBe(true);
      expect(prev.every((l, i) => at(l.net) < now && (i === 0 || at(l.net) <= at(prev[i - 1]?.net)))).toBe(true);
      const ids = [...up, ...prev].map((l) => l.id);
      expect(new Set(ids).size).toBe(ids.length);

      // Every entry of one recording moved by the same amount, and so did its window.
      const deltas = new Map();
      for (const l of [...up, ...prev]) {
        const { net, window, rec } = /** @type {any} */ (recordedNet.get(l.id));
        const delta = at(l.net) - net;
        if (!deltas.has(rec)) deltas.set(rec, delta);
        expect(delta).toBe(deltas.get(rec));
        expect([at(l.window_start) - delta, at(l.window_end) - delta]).toEqual(window);
      }

      const events = [...c.event.upcoming, ...c.event.previous];
      expect(c.event.upcoming.every((e) => at(e.date) > now)).toBe(true);
      expect(c.event.previous.every((e) => at(e.date) < now)).toBe(true);
      expect(new Set(events.map((e) => e.id)).size).toBe(10);
    },
  );

  it('serves the same times for every request within a quarter hour', () => {
    const a = buildCatalog(layout, at('2026-12-23T10:00:00Z'));
    const b = buildCatalog(layout, at('2026-12-23T10:14:59Z'));
    expect(b.launch.upcoming.map((l) => l.net)).toEqual(a.launch.upcoming.map((l) => l.net));
  });

  it('knows launches that only events list, at the event’s shifted time', () => {
    const c = buildCatalog(layout, at('2026-12-23T10:00:00Z'));
    const cygnusEvent = /** @type {any} */ (c.eventById.get('196'));
    const cygnusLaunch = c.launchById.get('6183311b-da90-4934-a665-1a1ae563cba8');
    expect(cygnusLaunch).toEqual(cygnusEvent.launches[0]);
    expect(at(cygnusEvent.date) - at(/** @type {any} */ (cygnusLaunch).net)).toBe(
      at('2020-12-16T15:35:00Z') - at('2020-10-03T01:16:14Z'),
    );
    expect(c.launchById.get(c.launch.upcoming[3]?.id)).toBe(c.launch.upcoming[3]);
  });
});

describe('paging', () => {
  it.each([
    ['limit=20&offset=0', { limit: 20, offset: 0 }],
    ['', { limit: 10, offset: 0 }],
    ['limit=500&offset=3', { limit: 100, offset: 3 }],
    ['limit=0&offset=-1', { limit: 10, offset: 0 }],
    ['limit=abc&offset=2.5', { limit: 10, offset: 0 }],
  ])('reads "%s"', (query, expected) => {
    expect(parsePaging(new URLSearchParams(query))).toEqual(expected);
  });

  const entries = Array.from({ length: 25 }, (_, i) => ({ id: i }));
  const list = 'http://127.0.0.1:9/2.0.0/launch/upcoming/';
  it.each([
    [{ limit: 20, offset: 0 }, 20, `${list}?limit=20&offset=20`, null],
    [{ limit: 10, offset: 10 }, 10, `${list}?limit=10&offset=20`, `${list}?limit=10`],
    [{ limit: 10, offset: 15 }, 10, null, `${list}?limit=10&offset=5`],
    [{ limit: 10, offset: 30 }, 0, null, `${list}?limit=10&offset=20`],
  ])('wraps %o like the service', (paging, size, next, previous) => {
    const page = envelope(entries, paging, list);
    expect(page).toMatchObject({ count: 25, next, previous });
    expect(page.results).toHaveLength(size);
    expect(page.results[0]?.id).toBe(size ? paging.offset : undefined);
  });
});
