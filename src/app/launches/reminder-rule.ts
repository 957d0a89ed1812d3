import { text } from '../shared/text';
import type { LaunchRecord } from './records';

/**
 * A reminder for one launch, some minutes before lift-off, and what a newer record of that launch
 * does to it: a new time moves it, a status that says it will not fly at that time cancels it with
 * a line saying why. Framework-free.
 */

/** Minutes before lift-off a reminder may ring. */
export const REMINDER_LEADS = [5, 15, 60] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

export interface Reminder {
  launchId: string;
  /** The phone's id of its notification. */
  notice: number;
  lead: ReminderLead;
  /** The launch time it rings before, as the service wrote it. */
  net: string;
  /** The status code when it was set or last reviewed. */
  status: string;
  /** The launch's name, for the notification. */
  name: string;
  /** When the answer it last learned from was saved: an older answer teaches it nothing. */
  learnedAt: number;
}

/** What a newer record of the launch does to its reminder. */
export type Review =
  | { type: 'keep' }
  /** Still set; `reminder` is what to keep, and `at` when it rings, changed when `moved`. */
  | { type: 'update'; reminder: Reminder; at: number; moved: boolean }
  | { type: 'cancel'; line: string }
  /** It has rung and the launch has flown: nothing is left to do or say. */
  | { type: 'done' };

const MINUTE = 60_000;
const GO = '1';
/** Statuses after lift-off: success, failure, in flight, partial failure. */
const FLOWN = new Set(['3', '4', '6', '7']);
const HOLD = '5';
/** The service no longer sure of the time: to be determined, to be confirmed. */
const UNSURE = new Set(['2', '8']);

/** When a reminder of `lead` minutes before `net` rings; NaN for a time that cannot be read. */
export function reminderAt(net: unknown, lead: ReminderLead): number {
  const at = typeof net === 'string' ? Date.parse(net) : NaN;
  return at - lead * MINUTE;
}

/** The leads still ahead of `now` for a launch at `net`: none once lift-off is less than five minutes away. */
export function openLeads(net: unknown, now: number): ReminderLead[] {
  return REMINDER_LEADS.filter((lead) => reminderAt(net, lead) > now);
}

/** The notification's words. */
export function reminderText(reminder: Pick<Reminder, 'lead' | 'name'>): { title: string; body: string } {
  return { title: `Lift-off in ${reminder.lead} min`, body: reminder.name };
}

/**
 * What `launch`, seen in an answer saved at `savedAt`, does to `reminder` at `now`. An older answer
 * changes nothing. A launch that has flown, a hold, or a launch that was GO and whose time is no
 * longer sure cancels it, with the line saying so. A new time moves it (to ring at once when its
 * lead has passed but lift-off has not); a new status is noted. Once it has rung it is done.
 */
export function reviewReminder(reminder: Reminder, launch: LaunchRecord, savedAt: number, now: number): Review {
  if (savedAt <= reminder.learnedAt) return { type: 'keep' };
  const rung = reminderAt(reminder.net, reminder.lead) <= now;
  const cancel = (why: string): Review =>
    rung ? { type: 'done' } : { type: 'cancel', line: `Reminder cancelled: ${why}.` };
  const status = text(launch.status?.id);
  if (FLOWN.has(status)) return cancel('the launch has already lifted off');
  if (status === HOLD) return cancel('the launch is on hold');
  if (UNSURE.has(status) && reminder.status === GO) return cancel('the launch time is no longer certain');
  const net = typeof launch.net === 'string' && Number.isFinite(Date.parse(launch.net)) ? launch.net : reminder.net;
  const moved = Date.parse(net) !== Date.parse(reminder.net);
  if (moved && Date.parse(net) <= now) return cancel('the launch time has passed');
  if (!moved && status === reminder.status) return rung ? { type: 'done' } : { type: 'keep' };
  const kept: Reminder = { ...reminder, net, status, learnedAt: savedAt };
  const at = reminderAt(net, reminder.lead);
  if (rung && at <= now) return { type: 'done' };
  return { type: 'update', reminder: kept, at: Math.max(at, now), moved };
}

/**
 * A notification id for a launch id: a positive 31-bit number (the phone's notification ids are
 * 32-bit integers), the same for the same launch so a new reminder replaces the old.
 */
export function noticeIdOf(launchId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < launchId.length; i++) {
    hash ^= launchId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}
