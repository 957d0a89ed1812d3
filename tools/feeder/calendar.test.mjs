// The calendar feeds: what each event says from one poll to the next, read back as a calendar
// reads them. The launches here are constructed: a few fields of the service's records.
import { chmod, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readIcsCalendar } from '../../src/app/shared/ics.testing.ts';
import { fakeClock } from '../notifier/clock.mjs';
import { DAY, HOUR } from '../notifier/decide.mjs';
import { calendarFeeds } from './calendar.mjs';
import { createFeeder } from './feeder.mjs';
import { listSpec } from './paths.mjs';

/** @typedef {import('../../src/app/launches/records.ts').LaunchRecord} LaunchRecord */
/** @typedef {import('./calendar.mjs').CalendarMark} CalendarMark */

const NOW = Date.parse('2026-03-10T00:00:00Z');
const APP = 'https://app.example.org';
const iso = (/** @type {number} */ t) => new Date(t).toISOString();
const uid = (/** @type {number} */ n) => `launch-${idOf(n)}@zenvoria.app`;
const idOf = (/** @type {number} */ n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const SPACEX = { id: 121, name: 'SpaceX' };
const ROCKET_LAB = { id: 147, name: 'Rocket Lab Ltd' };
const CAPE = { id: 12, name: 'Cape Canaveral SFS, FL, USA' };
const MAHIA = { id: 10, name: 'Onenui Station, Mahia Peninsula, New Zealand' };
const VANDENBERG = { id: 11, name: 'Vandenberg SFB, CA, USA' };

/**
 * Launch `n`, `away` from NOW, GO, with a window of an hour.
 * @param {number} n @param {number} away @param {Partial<LaunchRecord> & { lsp?: object, loc?: object }} [more]
 * @returns {LaunchRecord}
 */
function launch(n, away, { lsp = SPACEX, loc = CAPE, ...more } = {}) {
  return {
    id: idOf(n),
    name: `Falcon 9 Block 5 | Flight ${n}`,
    net: iso(NOW + away),
    window_start: iso(NOW + away),
    window_end: iso(NOW + away + HOUR),
    status: { id: 1 },
    launch_service_provider: lsp,
    pad: { name: 'Space Launch Complex 40', location: loc },
    mission: { description: `Mission ${n}.` },
    ...more,
  };
}

/** The feeds' files by name, each read back. @param {{ file: string, text: string }[]} files */
const read = (files) => Object.fromEntries(files.map((f) => [f.file, readIcsCalendar(f.text)]));

/**
 * Two polls of the rule, the second `later` after the first: what the second writes.
 * @param {LaunchRecord[]} first @param {LaunchRecord[]} second
 * @param {{ later?: number, full?: boolean }} [options]
 */
function twoPolls(first, second, { later = HOUR, full = false } = {}) {
  const one = calendarFeeds({ records: first, full, before: [], marks: {}, now: NOW, webAppUrl: APP });
  const two = calendarFeeds({
    records: second,
    full,
    before: first,
    marks: one.marks,
    now: NOW + later,
    webAppUrl: APP,
  });
  return { ...two, feeds: read(two.files) };
}

/** Each event of `all.ics` by UID: its sequence and status. @param {ReturnType<typeof twoPolls>['feeds']} feeds */
const revisions = (feeds) =>
  Object.fromEntries(feeds['calendar/all.ics']?.events.map((e) => [e.UID, [e.SEQUENCE, e.STATUS]]) ?? []);

describe('an event from one poll to the next', () => {
  const base = launch(1, 2 * DAY);
  /** @type {[string, string, string, LaunchRecord][]} */
  const cases = [
    ['nothing changed', '0', 'CONFIRMED', base],
    ['a new description alone', '0', 'CONFIRMED', { ...base, mission: { description: 'Rewritten.' } }],
    // GO and flown are both sure: nothing a calendar shows has changed.
    ['flown', '0', 'CONFIRMED', { ...base, status: { id: 3 } }],
    ['a new time', '1', 'CONFIRMED', { ...base, net: iso(NOW + 3 * DAY), window_start: null, window_end: null }],
    ['a new name', '1', 'CONFIRMED', { ...base, name: 'Falcon 9 Block 5 | Renamed' }],
    ['another pad', '1', 'CONFIRMED', { ...base, pad: { name: 'Launch Complex 39A', location: CAPE } }],
    ['on hold', '1', 'TENTATIVE', { ...base, status: { id: 5 } }],
    // Its title says so too ("time not yet certain"): one revision for both.
    ['its date to be determined', '1', 'TENTATIVE', { ...base, status: { id: 2 } }],
  ];
  it.each(cases)('%s: SEQUENCE %s, %s', (_case, sequence, status, next) => {
    const { feeds } = twoPolls([base], [next]);
    expect(revisions(feeds)).toEqual({ [uid(1)]: [sequence, status] });
  });

  it('keeps the UID the app gives a one-off file, and links the launch in the served app', () => {
    const { feeds } = twoPolls([base], [base]);
    expect(feeds['calendar/all.ics']?.events[0]).toMatchObject({
      UID: uid(1),
      URL: `${APP}/launch/${idOf(1)}`,
      DTSTART: '20260312T000000Z',
    });
  });
});

describe('a launch the list no longer holds', () => {
  // A full list's launches 1…20, one a day; the one of the case is left out of the second answer.
  const list = Array.from({ length: 20 }, (_, i) => launch(i + 1, (i + 1) * DAY));
  const without = (/** @type {number} */ n) => list.filter((l) => l.id !== idOf(n));

  it.each([
    ['taken off the schedule, its time ahead within the list: cancelled', 5, { full: true }, ['1', 'CANCELLED']],
    ['of a list shorter than asked, however far: cancelled', 20, { full: false }, ['1', 'CANCELLED']],
    ['past the last of a full list: only out of view, it leaves', 20, { full: true }, undefined],
    ['its time come: flown, it leaves', 1, { full: true, later: DAY + HOUR }, undefined],
  ])('%s', (_case, n, options, expected) => {
    const { feeds } = twoPolls(list, without(n), options);
    expect(revisions(feeds)[uid(n)]).toEqual(expected);
  });

  it('stays cancelled until its time, then leaves; back on the schedule, it goes on from its revision', () => {
    const first = [launch(1, DAY), launch(2, 2 * DAY)];
    /** @type {Record<string, CalendarMark>} */
    let marks = {};
    let before = /** @type {LaunchRecord[]} */ ([]);
    const poll = (/** @type {LaunchRecord[]} */ records, /** @type {number} */ at) => {
      const out = calendarFeeds({ records, full: false, before, marks, now: at, webAppUrl: APP });
      [marks, before] = [out.marks, records];
      return revisions(read(out.files))[uid(2)];
    };
    expect(poll(first, NOW)).toEqual(['0', 'CONFIRMED']);
    expect(poll([launch(1, DAY)], NOW + HOUR)).toEqual(['1', 'CANCELLED']);
    expect(poll([launch(1, DAY)], NOW + DAY)).toEqual(['1', 'CANCELLED']);
    expect(poll([launch(1, DAY)], NOW + 2 * DAY)).toBeUndefined();
    expect(poll([launch(2, 9 * DAY)], NOW + 3 * DAY)).toEqual(['2', 'CONFIRMED']);
  });

  it('was never in a feed: nothing to cancel', () => {
    const out = calendarFeeds({
      records: [launch(1, DAY)],
      full: false,
      before: [launch(1, DAY), launch(2, 2 * DAY)],
      marks: {},
      now: NOW,
      webAppUrl: APP,
    });
    expect(Object.keys(revisions(read(out.files)))).toEqual([uid(1)]);
  });
});

describe('the feeds of an agency and of a site', () => {
  it('hold only its launches, under its name; the empty feed holds none', () => {
    const { feeds } = twoPolls(
      [],
      [
        launch(1, DAY),
        launch(2, 2 * DAY, { lsp: ROCKET_LAB, loc: MAHIA }),
        launch(3, 3 * DAY, { loc: VANDENBERG }),
        // No agency or site the service numbers: in the feed of all launches only.
        launch(4, 4 * DAY, { lsp: { name: 'Nobody' }, loc: { id: 'x', name: 'Somewhere' } }),
      ],
    );
    const held = Object.fromEntries(
      Object.entries(feeds).map(([file, c]) => [file, [c.calendar['X-WR-CALNAME'], c.events.map((e) => e.UID)]]),
    );
    expect(held).toEqual({
      'calendar/all.ics': ['Zenvoria: all launches', [uid(1), uid(2), uid(3), uid(4)]],
      'calendar/lsp-121.ics': ['Zenvoria: SpaceX', [uid(1), uid(3)]],
      'calendar/lsp-147.ics': ['Zenvoria: Rocket Lab Ltd', [uid(2)]],
      'calendar/loc-12.ics': ['Zenvoria: Cape Canaveral SFS, FL, USA', [uid(1)]],
      'calendar/loc-10.ics': ['Zenvoria: Onenui Station, Mahia Peninsula, New Zealand', [uid(2)]],
      'calendar/loc-11.ics': ['Zenvoria: Vandenberg SFB, CA, USA', [uid(3)]],
      'calendar/empty.ics': ['Zenvoria', []],
    });
  });
});

describe('the feeder', () => {
  const dirs = /** @type {string[]} */ ([]);
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  it('writes the feeds at each poll of the upcoming launches, across a restart, and removes a feed left empty', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'feeder-calendar-'));
    await chmod(dir, 0o755);
    dirs.push(dir);
    const clock = fakeClock(NOW);
    /** @type {LaunchRecord[]} */
    let upcoming = [launch(1, 2 * DAY), launch(2, 3 * DAY, { lsp: ROCKET_LAB, loc: MAHIA }), launch(3, 5 * DAY)];
    /** @type {typeof fetch} */
    const service = async (url) => {
      const results = (url instanceof Request ? url.url : url.toString()).includes(listSpec('launch-upcoming').request)
        ? upcoming
        : [];
      return Response.json({ count: results.length, next: null, previous: null, results });
    };
    const start = () =>
      createFeeder({
        dir,
        upstream: 'http://ll2.invalid',
        rate: 15,
        clock,
        log: () => {},
        fetch: service,
        webAppUrl: APP,
      });
    const pollAll = async (/** @type {Awaited<ReturnType<typeof start>>} */ feeder) => {
      while (await feeder.pollDue());
    };
    const feed = async (/** @type {string} */ name) =>
      readIcsCalendar(await readFile(join(dir, 'snapshots', 'calendar', name), 'utf8'));

    await pollAll(await start());
    expect((await feed('all.ics')).events.map((e) => [e.UID, e.SEQUENCE])).toEqual([
      [uid(1), '0'],
      [uid(2), '0'],
      [uid(3), '0'],
    ]);

    // Launch 1 moves a day on, launch 2 is taken off the schedule; a restart comes between.
    upcoming = [launch(1, 3 * DAY), launch(3, 5 * DAY)];
    clock.advance(HOUR);
    await pollAll(await start());
    const all = await feed('all.ics');
    expect(all.events.map((e) => [e.UID, e.SEQUENCE, e.STATUS, e.DTSTART])).toEqual([
      [uid(1), '1', 'CONFIRMED', '20260313T000000Z'],
      [uid(2), '1', 'CANCELLED', '20260313T000000Z'],
      [uid(3), '0', 'CONFIRMED', '20260315T000000Z'],
    ]);
    expect((await feed('lsp-147.ics')).events.map((e) => [e.UID, e.STATUS])).toEqual([[uid(2), 'CANCELLED']]);

    // Its time gone by, the cancelled launch leaves, and so do its agency's and site's feeds.
    clock.advance(3 * DAY);
    await pollAll(await start());
    expect((await feed('all.ics')).events.map((e) => e.UID)).toEqual([uid(1), uid(3)]);
    expect((await readdir(join(dir, 'snapshots', 'calendar'))).sort()).toEqual([
      'all.ics',
      'empty.ics',
      'loc-12.ics',
      'lsp-121.ics',
    ]);
  });
});
