import { beforeAll, describe, expect, it } from 'vitest';
import { loadFixtures } from '../ll2-standin/recordings.mjs';
import { buildCatalog } from '../ll2-standin/timeline.mjs';
import { HOUR, MINUTE, decide, readLaunch } from './decide.mjs';
import { messageOf } from './messages.mjs';
import { FALCON_EYE_2 as EYE, GONETS, STARSHIP_SN8 as SN8 } from './simulate.mjs';
import { gone, live, slip, status, timeline, video } from './timeline.mjs';

/** @typedef {import('./timeline.mjs').Change} Change */

// The stand-in's upcoming list laid out once at ANCHOR: Falcon Eye 2 (Go) at ANCHOR + 90 min,
// Starship SN8 (TBD) about 23 h later, the Gonets launch an hour after it.
const ANCHOR = Date.parse('2026-03-10T00:00:00Z');
const CRS21 = '06dfcb34-0b76-4fbc-9046-09ab66db7b83';
/** @type {Record<string, any>[]} */
let base;
/** @type {(id: string) => number} */
let netOf;
beforeAll(async () => {
  const fixtures = await loadFixtures();
  base = buildCatalog(fixtures.layout, ANCHOR).launch.upcoming.slice(0, 20);
  netOf = (id) => Date.parse(base.find((l) => l.id === id)?.net);
});

/**
 * Polls every `every` from `from` to `to` and gives the messages of the launches in `only`,
 * each with the time left to its launch then.
 * @param {Change[]} changes
 * @param {{ from: number, to: number, only: string[], every?: number }} options
 */
function replay(changes, { from, to, only, every = 5 * MINUTE }) {
  const at = timeline(base, changes);
  /** @type {import('./decide.mjs').Marks} */
  let marks = {};
  /** @type {{ t: number, kind: string, id: string, body: string }[]} */
  const out = [];
  for (let t = from; t <= to; t += every) {
    const r = decide(marks, at(t), t);
    marks = r.marks;
    for (const d of r.decisions)
      if (d.action === 'send' && only.includes(d.launch.id))
        out.push({ t, kind: d.kind, id: d.launch.id, body: messageOf(d, t).notification.body });
  }
  return out;
}

const kinds = (/** @type {{ kind: string }[]} */ out) => out.map((m) => m.kind);

describe('one launch over its last day', () => {
  /** @type {{ name: string, changes: (net: number) => Change[], from?: number, expected: string[] }[]} */
  const cases = [
    { name: 'approaching through 24 h and 1 h', changes: () => [], expected: ['push24h', 'push1h'] },
    {
      name: 'a slip of three hours after the 1 h message: a new date, and the 1 h message again',
      changes: (net) => [{ at: net - 30 * MINUTE, id: EYE, change: slip(3 * HOUR), note: '' }],
      expected: ['push24h', 'push1h', 'newdate', 'push1h'],
    },
    {
      name: 'a slip of ten minutes: no new date',
      changes: (net) => [{ at: net - 2 * HOUR, id: EYE, change: slip(10 * MINUTE), note: '' }],
      expected: ['push24h', 'push1h'],
    },
    {
      name: 'slips of forty minutes add up to a new date',
      changes: (net) => [
        { at: net - 6 * HOUR, id: EYE, change: slip(40 * MINUTE), note: '' },
        { at: net - 5 * HOUR, id: EYE, change: slip(40 * MINUTE), note: '' },
      ],
      expected: ['push24h', 'newdate', 'push1h'],
    },
    {
      name: 'a status change, then lift-off and success',
      changes: (net) => [
        { at: net - 3 * HOUR, id: EYE, change: status(5), note: '' },
        { at: net, id: EYE, change: status(6), note: '' },
        { at: net + 10 * MINUTE, id: EYE, change: status(3), note: '' },
        { at: net + 30 * MINUTE, id: EYE, change: gone(), note: '' },
      ],
      expected: ['push24h', 'newstatus', 'push1h', 'newstatus', 'newstatus'],
    },
    {
      name: 'a date to be confirmed is news',
      changes: (net) => [{ at: net - 3 * HOUR, id: EYE, change: status(8), note: '' }],
      expected: ['push24h', 'newstatus', 'push1h'],
    },
    {
      name: 'a status code the app does not know: no message',
      changes: (net) => [{ at: net - 3 * HOUR, id: EYE, change: status(99), note: '' }],
      expected: ['push24h', 'push1h'],
    },
    {
      name: 'a webcast going live, once',
      changes: (net) => [{ at: net - 20 * MINUTE, id: EYE, change: live(), note: '' }],
      expected: ['push24h', 'push1h', 'pushwatch'],
    },
    {
      name: 'a video link days ahead waits until the launch is within a day',
      changes: () => [
        { at: -Infinity, id: EYE, change: video('https://www.youtube.com/watch?v=kQ3vT8pLm2A'), note: '' },
      ],
      expected: ['push24h', 'pushwatch', 'push1h'],
    },
    {
      name: 'first seen 40 minutes before: the 1 h message, never a late 24 h one',
      changes: () => [],
      from: -40 * MINUTE,
      expected: ['push1h'],
    },
    {
      name: 'first seen after lift-off: nothing',
      changes: () => [],
      from: 5 * MINUTE,
      expected: [],
    },
  ];

  it.each(cases)('$name', ({ changes, from = -26 * HOUR, expected }) => {
    const net = netOf(EYE);
    const out = replay(changes(net), { from: net + from, to: net + 3 * HOUR, only: [EYE] });
    expect(kinds(out)).toEqual(expected);
  });

  it('sends each window on the first poll inside it, with the time left', () => {
    const net = netOf(EYE);
    const out = replay([], { from: net - 26 * HOUR, to: net, only: [EYE] });
    expect(out.map((m) => [m.kind, (net - m.t) / MINUTE, m.body])).toEqual([
      ['push24h', 24 * 60, 'Lift-off in 1 d, at 01:30 UTC, 10 Mar.'],
      ['push1h', 60, 'Lift-off in 1 h, at 01:30 UTC, 10 Mar.'],
    ]);
    const late = replay([], { from: net - 40 * MINUTE, to: net, only: [EYE] });
    expect(late.map((m) => m.body)).toEqual(['Lift-off in 40 min, at 01:30 UTC, 10 Mar.']);
  });

  it('arms the windows again against the new time', () => {
    const net = netOf(EYE);
    const out = replay([{ at: net - 30 * MINUTE, id: EYE, change: slip(3 * HOUR), note: '' }], {
      from: net - 2 * HOUR,
      to: net + 3 * HOUR,
      only: [EYE],
    });
    expect(out.map((m) => [m.kind, (m.t - net) / MINUTE])).toEqual([
      ['push24h', -120],
      ['push1h', -60],
      ['newdate', -30],
      ['push1h', 120],
    ]);
    expect(out[2]?.body).toBe('New time 04:30 UTC, 10 Mar (3 h later), in 3 h 30 min.');
  });
});

describe('new dates', () => {
  it.each([
    ['a launch 3½ days away slipping two days', CRS21, 2 * 24 * HOUR, ['newdate']],
    ['a launch 3½ days away moved one hour earlier', CRS21, -HOUR, ['newdate']],
    ['a launch 3½ days away slipping 59 minutes', CRS21, 59 * MINUTE, []],
  ])('%s', (_name, id, by, expected) => {
    const out = replay([{ at: ANCHOR + HOUR, id, change: slip(by), note: '' }], {
      from: ANCHOR,
      to: ANCHOR + 2 * HOUR,
      only: [id],
    });
    expect(kinds(out)).toEqual(expected);
  });

  it('a launch beyond seven days that slips further: no message', () => {
    const far = base.find((l) => Date.parse(l.net) - ANCHOR > 8 * 24 * HOUR);
    expect(far).toBeDefined();
    const id = String(far?.id);
    expect(
      kinds(
        replay([{ at: ANCHOR + HOUR, id, change: slip(5 * HOUR), note: '' }], {
          from: ANCHOR,
          to: ANCHOR + 2 * HOUR,
          only: [id],
        }),
      ),
    ).toEqual([]);
  });
});

describe('several launches', () => {
  it('two launches at the same time each get their messages, in one poll', () => {
    const net = netOf(EYE);
    const together = { at: -Infinity, id: SN8, change: slip(net - netOf(SN8)), note: '' };
    const out = replay([together], { from: net - 90 * MINUTE, to: net, only: [EYE, SN8] });
    expect(out.map((m) => [m.t, m.kind, m.id])).toEqual([
      [net - 90 * MINUTE, 'push24h', EYE],
      [net - 90 * MINUTE, 'push24h', SN8],
      [net - 60 * MINUTE, 'push1h', EYE],
      [net - 60 * MINUTE, 'push1h', SN8],
    ]);
  });

  it('the first answer announces only the launches within a day, each once', () => {
    const { decisions } = decide({}, base, ANCHOR);
    const sent = decisions.filter((d) => d.action === 'send').map((d) => [d.kind, d.launch.id]);
    expect(sent).toEqual([
      ['push24h', EYE],
      ['push24h', SN8],
      ['push24h', GONETS],
    ]);
    const again = decide(decide({}, base, ANCHOR).marks, base, ANCHOR + 5 * MINUTE);
    expect(again.decisions).toEqual([]);
  });

  it('keeps the marks of a launch missing from one answer, and forgets them after two weeks', () => {
    const first = decide({}, base, ANCHOR).marks;
    const without = base.filter((l) => l.id !== EYE);
    expect(decide(first, without, ANCHOR + HOUR).marks[EYE]).toEqual(first[EYE]);
    expect(decide(first, without, ANCHOR + 15 * 24 * HOUR).marks[EYE]).toBeUndefined();
  });
});

describe('reading a record', () => {
  it.each([
    ['no id', { net: '2026-03-10T00:00:00Z' }, null],
    ['no time', { id: 'a', net: 'soon' }, null],
    [
      'a status code as text and a video link',
      { id: 7, name: ' X | Y ', net: '2026-03-10T00:00:00Z', status: { id: '3' }, vidURLs: [{ url: 'https://v' }] },
      { id: '7', name: 'X | Y', status: 3, live: true, webcastLive: false, videoUrl: 'https://v' },
    ],
    [
      'webcast_live without links, no name',
      { id: 'b', net: '2026-03-10T00:00:00Z', webcast_live: true, status: null },
      { id: 'b', name: 'Launch b', status: null, live: true, webcastLive: true, videoUrl: null },
    ],
  ])('%s', (_name, record, expected) => {
    const read = readLaunch(record);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});
