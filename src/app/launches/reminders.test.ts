/*
 * Drives the reminders service through Angular's injector with a fake phone port that records its
 * calls, and follows one launch from a reminder set to a reminder cancelled. The copy in
 * localStorage links the steps: it outlives the reset of the test bed that plays the app's
 * restart. Each answer must be saved later than the one last learned from, or it is ignored. A
 * second test checks that a refused or overdue reminder leaves nothing behind.
 */
import { TestBed } from '@angular/core/testing';
import { ReminderPort, type ReminderNotice } from '../platform/reminders';
import type { LaunchRecord } from './records';
import { REMINDERS_KEY, Reminders } from './reminders';

const MINUTE = 60_000;
const ID = '5d4099bf-a0be-4f54-b236-b6ab3aed4146';
const inMinutes = (m: number) => new Date(Date.now() + m * MINUTE).toISOString();

describe('the reminders of launches', () => {
  let calls: string[];
  let notices: ReminderNotice[];
  let outcome: 'scheduled' | 'denied';

  beforeEach(() => {
    // Must come before the service is injected, because it reads its kept reminders once, as it is
    // built.
    localStorage.clear();
    calls = [];
    notices = [];
    outcome = 'scheduled';
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ReminderPort,
          useValue: {
            available: true,
            // Logs the call and keeps the notice, then gives the outcome as it stands at that
            // moment, so a test can switch it to 'denied' before calling set.
            schedule: async (n: ReminderNotice) => (calls.push(`schedule ${n.id}`), notices.push(n), outcome),
            cancel: async (id: number) => void calls.push(`cancel ${id}`),
            onTap: () => undefined,
          },
        },
      ],
    });
  });
  afterEach(() => localStorage.clear());

  const launch = (net: string, status: number): LaunchRecord => ({
    id: ID,
    name: 'Falcon 9 Block 5 | NROL-179',
    net,
    status: { id: status },
  });

  it('rings 15 minutes before lift-off, moves with a new time, then is cancelled with its line by a hold, across a restart', async () => {
    const reminders = TestBed.inject(Reminders);
    const net = inMinutes(120);
    expect(await reminders.set(launch(net, 1), 15)).toBe('scheduled');
    expect(notices[0]).toEqual({
      id: notices[0]!.id,
      at: Date.parse(net) - 15 * MINUTE,
      launchId: ID,
      title: 'Lift-off in 15 min',
      body: 'NROL-179',
    });

    // A kept answer older than the reminder teaches it nothing.
    reminders.seen([launch(inMinutes(300), 1)], Date.now() - MINUTE);
    expect(calls).toHaveLength(1);

    const later = inMinutes(180);
    // Saved 1 ms ahead of the clock, so it is later than the learnedAt taken in set even within
    // the same millisecond. The new notice can be read straight after, without waiting, because
    // the fake's async function runs its body as soon as it is called.
    reminders.seen([launch(later, 1)], Date.now() + 1);
    expect(notices[1]?.at).toBe(Date.parse(later) - 15 * MINUTE);
    expect(reminders.reminders()[0]?.net).toBe(later);

    // The next service has only localStorage to learn its reminders from. Its port has no
    // schedule, so an attempt to move the reminder instead of cancelling it would throw.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ReminderPort,
          useValue: { available: true, cancel: async (id: number) => void calls.push(`cancel ${id}`) },
        },
      ],
    });
    const restarted = TestBed.inject(Reminders);
    // Two ms ahead, because the move above left learnedAt 1 ms ahead of the clock.
    restarted.seen([launch(later, 5)], Date.now() + 2);
    expect(calls.at(-1)).toBe(`cancel ${notices[0]!.id}`);
    expect(restarted.reminders()).toEqual([]);
    expect(restarted.cancelled()).toEqual([{ launchId: ID, line: 'Reminder cancelled: the launch is on hold.' }]);
    expect(JSON.parse(localStorage.getItem(REMINDERS_KEY)!).cancelled).toHaveLength(1);
  });

  it('keeps nothing when the phone refuses its notifications, or the lead has passed', async () => {
    const reminders = TestBed.inject(Reminders);
    outcome = 'denied';
    expect(await reminders.set(launch(inMinutes(120), 1), 60)).toBe('denied');
    expect(await reminders.set(launch(inMinutes(10), 1), 15)).toBe('failed');
    expect(reminders.reminders()).toEqual([]);
    // The one call is the denied one. With 10 minutes left, a 15-minute reminder would have rung 5
    // minutes ago, so set answers 'failed' before it reaches the port.
    expect(calls).toHaveLength(1);
  });
});
