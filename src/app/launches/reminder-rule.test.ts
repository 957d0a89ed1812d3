/*
 * Checks the pure rules of a launch reminder against one fixed clock. A table of cases feeds a
 * stored reminder and a newer launch record to the review and compares the whole verdict; each row
 * names only what differs from one base reminder. All times are built from the same instant, so
 * the results do not depend on when the tests run. The last two tests cover the leads that can
 * still be chosen and the notification id.
 */
import { type Reminder, type Review, noticeIdOf, openLeads, reminderAt, reviewReminder } from './reminder-rule';

const MINUTE = 60_000;
const NOW = Date.parse('2026-06-19T08:00:00Z');
/**
 * Dropping the zero milliseconds makes at(120) read 2026-06-19T10:00:00Z. One row below passes the
 * same instant with .000Z, which shows that times are compared as instants and not as text.
 */
const at = (minutesFromNow: number) => new Date(NOW + minutesFromNow * MINUTE).toISOString().replace('.000Z', 'Z');

/** A 15-minute reminder set an hour ago for a GO launch two hours from now. */
const REMINDER: Reminder = {
  launchId: '5d4099bf-a0be-4f54-b236-b6ab3aed4146',
  notice: 7,
  lead: 15,
  net: at(120),
  status: '1',
  name: 'NROL-179',
  learnedAt: NOW - 60 * MINUTE,
};
/**
 * Later than the base reminder's learnedAt of an hour ago, so an answer saved then is reviewed;
 * the row for an older answer uses two hours ago.
 */
const SAVED = NOW - MINUTE;

describe("a launch reminder's review", () => {
  // Columns: the case, what differs in the stored reminder, the new time and status, when that
  // answer was saved, the expected review. The base reminder rings at NOW + 105 minutes (120 -
  // 15), so it has not rung. Rows that store at(10) put the ring at NOW - 5, so it has, and a
  // status that would cancel gives 'done' instead of a line.
  it.each<[string, Partial<Reminder>, { net?: string; status?: number | null }, number, Review]>([
    ['the same time and status: kept', {}, { net: at(120), status: 1 }, SAVED, { type: 'keep' }],
    [
      'the same time in another form: kept',
      {},
      { net: new Date(NOW + 120 * MINUTE).toISOString(), status: 1 },
      SAVED,
      { type: 'keep' },
    ],
    [
      'an answer older than what it learned: kept',
      {},
      { net: at(300), status: 5 },
      NOW - 2 * 60 * MINUTE,
      { type: 'keep' },
    ],
    [
      'a later time: moved with it',
      {},
      { net: at(240), status: 1 },
      SAVED,
      {
        type: 'update',
        reminder: { ...REMINDER, net: at(240), learnedAt: SAVED },
        at: NOW + 225 * MINUTE,
        moved: true,
      },
    ],
    [
      'an earlier time whose lead has passed: rings at once',
      {},
      { net: at(10), status: 1 },
      SAVED,
      { type: 'update', reminder: { ...REMINDER, net: at(10), learnedAt: SAVED }, at: NOW, moved: true },
    ],
    [
      'a new status that still flies: noted, not moved',
      { status: '2' },
      { net: at(120), status: 1 },
      SAVED,
      {
        type: 'update',
        reminder: { ...REMINDER, status: '1', learnedAt: SAVED },
        at: NOW + 105 * MINUTE,
        moved: false,
      },
    ],
    [
      'a hold: cancelled',
      {},
      { net: at(120), status: 5 },
      SAVED,
      { type: 'cancel', line: 'Reminder cancelled: the launch is on hold.' },
    ],
    [
      'a GO launch whose time is to be determined again: cancelled',
      {},
      { net: at(120), status: 2 },
      SAVED,
      { type: 'cancel', line: 'Reminder cancelled: the launch time is no longer certain.' },
    ],
    [
      'one set while the time was to be determined, still so: kept',
      { status: '2' },
      { net: at(120), status: 2 },
      SAVED,
      { type: 'keep' },
    ],
    [
      'one set while to be determined, moved while still so',
      { status: '2' },
      { net: at(180), status: 8 },
      SAVED,
      {
        type: 'update',
        reminder: { ...REMINDER, net: at(180), status: '8', learnedAt: SAVED },
        at: NOW + 165 * MINUTE,
        moved: true,
      },
    ],
    [
      'lifted off before it rang (launched early): cancelled',
      {},
      { net: at(-5), status: 6 },
      SAVED,
      { type: 'cancel', line: 'Reminder cancelled: the launch has already lifted off.' },
    ],
    [
      'lifted off after it rang: done, without a line',
      { net: at(10) },
      { net: at(10), status: 3 },
      SAVED,
      { type: 'done' },
    ],
    ['rung, and the launch about to go: done', { net: at(10) }, { net: at(10), status: 1 }, SAVED, { type: 'done' }],
    [
      'rung, then the launch put off by hours: rings again before the new time',
      { net: at(10) },
      { net: at(130), status: 1 },
      SAVED,
      {
        type: 'update',
        reminder: { ...REMINDER, net: at(130), learnedAt: SAVED },
        at: NOW + 115 * MINUTE,
        moved: true,
      },
    ],
    [
      'moved to a time already past: cancelled',
      {},
      { net: at(-30), status: 1 },
      SAVED,
      { type: 'cancel', line: 'Reminder cancelled: the launch time has passed.' },
    ],
    ['a time that cannot be read: kept', {}, { net: 'soon', status: 1 }, SAVED, { type: 'keep' }],
  ])('%s', (_case, reminder, launch, savedAt, review) => {
    // The name 'x' differs from the stored 'NROL-179', so the update rows also show that a review
    // keeps the reminder's own name.
    const record = {
      id: REMINDER.launchId,
      name: 'x',
      net: launch.net,
      status: launch.status === undefined ? null : { id: launch.status },
    };
    expect(reviewReminder({ ...REMINDER, ...reminder }, record, savedAt, NOW)).toEqual(review);
  });

  it('offers only the leads still ahead', () => {
    // A lead counts only while its ring time is strictly after now. With 30 minutes left the
    // 60-minute lead is half an hour past; with exactly 5 left the shortest lead falls on now
    // itself and is out.
    expect(openLeads(at(120), NOW)).toEqual([5, 15, 60]);
    expect(openLeads(at(30), NOW)).toEqual([5, 15]);
    expect(openLeads(at(5), NOW)).toEqual([]);
    // No time gives a ring time of NaN, and NaN > now is false for each lead.
    expect(openLeads(null, NOW)).toEqual([]);
    expect(reminderAt(at(60), 60)).toBe(NOW);
  });

  it('gives each launch one notification id, a positive 32-bit integer', () => {
    const ids = ['5d4099bf-a0be-4f54-b236-b6ab3aed4146', '4a6fdee5-34db-4f9a-9f02-888a84b29d05', ''].map(noticeIdOf);
    expect(new Set(ids).size).toBe(3);
    // The range comes from the mask 0x7fffffff, which clears the sign bit, and from the fallback
    // to 1 when the masked hash is 0.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    expect(noticeIdOf('5d4099bf-a0be-4f54-b236-b6ab3aed4146')).toBe(ids[0]);
  });
});
