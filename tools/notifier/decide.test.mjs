import { beforeAll, describe, expect, it } from 'vitest';
import { loadFixtures } from '../ll2-standin/recordings.mjs';
import { buildCatalog } from '../ll2-standin/timeline.mjs';
import { DAY, HOUR, MINUTE, decide, readLaunch } from './decide.mjs';
import { messageOf, targetOf } from './messages.mjs';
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
 * Polls every `every` from `from` to `to` (none strictly inside a `wait`) and gives the
 * messages of the launches in `only`, each with the time of its poll.
 * @param {Change[]} changes
 * @param {{ from: number, to: number, only: string[], every?: number, wait?: [number, number], marks?: import('./decide.mjs').Marks }} options
 */
function replay(changes, { from, to, only, every = 5 * MINUTE, wait, marks: start = {} }) {
  const at = timeline(base, changes);
  let marks = start;
  /** @type {{ t: number, kind: string, id: string, title: string, body: string, message: import('./messages.mjs').TopicMessage }[]} */
  const out = [];
  /** @type {import('./decide.mjs').Decision[]} */
  const all = [];
  for (let t = from; t <= to; t += every) {
    if (wait && t > wait[0] && t < wait[1]) continue;
    const r = decide(marks, at(t), t);
    marks = r.marks;
    all.push(...r.decisions);
    for (const d of r.decisions)
      if (d.action === 'send' && only.includes(d.launch.id)) {
        const message = messageOf(d, t);
        out.push({ t, kind: d.kind, id: d.launch.id, ...message.notification, message });
      }
  }
  return Object.assign(out, { decisions: all, marks });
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
      name: 'a video link alone: no broadcast message',
      changes: () => [
        { at: -Infinity, id: EYE, change: video('https://www.youtube.com/watch?v=kQ3vT8pLm2A'), note: '' },
      ],
      expected: ['push24h', 'push1h'],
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

  it('sends each window on the first poll inside it', () => {
    const net = netOf(EYE);
    const out = replay([], { from: net - 26 * HOUR, to: net, only: [EYE] });
    expect(out.map((m) => [m.kind, (net - m.t) / MINUTE])).toEqual([
      ['push24h', 24 * 60],
      ['push1h', 60],
    ]);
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
      ['newdate', -25],
      ['push1h', 120],
    ]);
  });
});

describe('what a phone reads, poll by poll', () => {
  const LINK = 'https://www.youtube.com/watch?v=kQ3vT8pLm2A';
  /**
   * Falcon Eye 2's messages from `from` to three hours after lift-off, each as
   * [topic, minutes before lift-off, title]; `wait`: no poll between these two (a 429's wait).
   * @type {{ name: string, from: number, changes?: (net: number) => Change[], wait?: [number, number], expected: [string, number, string][] }[]}
   */
  const cases = [
    {
      name: 'first seen at T-90 min',
      from: -90 * MINUTE,
      expected: [
        ['push24h', 90, 'Lift-off in 1 h 30 min'],
        ['push1h', 60, 'Lift-off in 1 h'],
      ],
    },
    { name: 'first seen at T-6 min', from: -6 * MINUTE, expected: [['push1h', 6, 'Lift-off in 6 min']] },
    {
      name: 'a 429 wait from T-70 min to T-25 min',
      from: -26 * HOUR,
      wait: [-70 * MINUTE, -25 * MINUTE],
      expected: [
        ['push24h', 24 * 60, 'Lift-off in 1 d'],
        ['push1h', 25, 'Lift-off in 25 min'],
      ],
    },
    {
      name: 'a video link 3 h ahead, then webcast_live at T-20 min',
      from: -4 * HOUR,
      changes: (net) => [
        { at: net - 3 * HOUR, id: EYE, change: video(LINK), note: '' },
        { at: net - 20 * MINUTE, id: EYE, change: live(), note: '' },
      ],
      expected: [
        ['push24h', 240, 'Lift-off in 4 h'],
        ['push1h', 60, 'Lift-off in 1 h'],
        ['pushwatch', 20, 'Live now: lift-off in 20 min'],
      ],
    },
    {
      name: 'the scrub at T-15 min: a hold, the date to be determined, a new time a day later',
      from: -2 * HOUR,
      changes: (net) => [
        { at: net - 15 * MINUTE, id: EYE, change: status(5), note: '' },
        { at: net - 10 * MINUTE, id: EYE, change: status(2), note: '' },
        { at: net - 5 * MINUTE, id: EYE, change: slip(24 * HOUR), note: '' },
      ],
      // The 24 h window the new time arms opens five minutes later: the scrub told it.
      expected: [
        ['push24h', 120, 'Lift-off in 2 h'],
        ['push1h', 60, 'Lift-off in 1 h'],
        ['newdate+newstatus', 5, 'Scrubbed: new time in 1 d'],
      ],
    },
    {
      name: 'a hold at T-15 min that lasts',
      from: -30 * MINUTE,
      changes: (net) => [{ at: net - 15 * MINUTE, id: EYE, change: status(5), note: '' }],
      expected: [
        ['push1h', 30, 'Lift-off in 30 min'],
        ['newstatus', 10, 'Hold: lift-off time not yet known'],
      ],
    },
    {
      name: 'the date to be determined at T-15 min, and no new time',
      from: -30 * MINUTE,
      changes: (net) => [{ at: net - 15 * MINUTE, id: EYE, change: status(2), note: '' }],
      expected: [
        ['push1h', 30, 'Lift-off in 30 min'],
        ['newstatus', 10, 'Hold: lift-off time not yet known'],
      ],
    },
    {
      name: 'a hold at T-15 min, Go again at T-10 min: nothing to tell',
      from: -30 * MINUTE,
      changes: (net) => [
        { at: net - 15 * MINUTE, id: EYE, change: status(5), note: '' },
        { at: net - 10 * MINUTE, id: EYE, change: status(1), note: '' },
      ],
      expected: [['push1h', 30, 'Lift-off in 30 min']],
    },
    {
      name: 'a hold as the 1 h window opens: the hold, and no countdown',
      from: -2 * HOUR,
      changes: (net) => [{ at: net - 62 * MINUTE, id: EYE, change: status(5), note: '' }],
      expected: [
        ['push24h', 120, 'Lift-off in 2 h'],
        ['newstatus', 55, 'Hold: lift-off time not yet known'],
      ],
    },
  ];

  it.each(cases)('$name', ({ from, changes = () => [], wait, expected }) => {
    const net = netOf(EYE);
    const out = replay(changes(net), {
      from: net + from,
      to: net + 3 * HOUR,
      only: [EYE],
      ...(wait ? { wait: /** @type {[number, number]} */ ([net + wait[0], net + wait[1]]) } : {}),
    });
    expect(out.map((m) => [targetOf(m.message), (net - m.t) / MINUTE, m.title])).toEqual(expected);
  });

  it('the link rides in the data of the next message, and the broadcast is told once', () => {
    const net = netOf(EYE);
    const out = replay(
      [
        { at: net - 3 * HOUR, id: EYE, change: video(LINK), note: '' },
        { at: net - 20 * MINUTE, id: EYE, change: live(), note: '' },
      ],
      { from: net - 4 * HOUR, to: net + 3 * HOUR, only: [EYE] },
    );
    expect(out.map((m) => [m.kind, m.message.data.url])).toEqual([
      ['push24h', undefined],
      ['push1h', LINK],
      ['pushwatch', LINK],
    ]);
  });
});

describe('marks that cannot be trusted', () => {
  it('a window marked after now (the clock was ahead) is not obeyed: it is sent at its moment, and logged', () => {
    const net = netOf(EYE);
    const t = net - 2 * HOUR;
    const netText = /** @type {string} */ (base.find((l) => l.id === EYE)?.net);
    const first = decide({}, base, t).marks;
    const eye = /** @type {import('./decide.mjs').LaunchMark} */ (first[EYE]);
    const marks = { ...first, [EYE]: { ...eye, sent: { ...eye.sent, push1h: { net: netText, at: t + DAY } } } };
    const out = replay([], { from: t + 5 * MINUTE, to: net, only: [EYE], marks });
    expect(out.map((m) => [m.kind, (net - m.t) / MINUTE])).toEqual([['push1h', 60]]);
    expect(out.decisions.find((d) => d.action === 'ignore')).toMatchObject({
      kind: 'push1h',
      why: expect.stringMatching(/^marked at \S+ \S+, after now: not obeyed$/),
    });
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
      { id: '7', name: 'X | Y', status: 3, timeTbd: false, webcastLive: false, videoUrl: 'https://v' },
    ],
    [
      'webcast_live without links, no name, a time of day to be determined',
      { id: 'b', net: '2026-03-10T00:00:00Z', webcast_live: true, status: null, tbdtime: true },
      { id: 'b', name: 'Launch b', status: null, timeTbd: true, webcastLive: true, videoUrl: null },
    ],
  ])('%s', (_name, record, expected) => {
    const read = readLaunch(record);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});
