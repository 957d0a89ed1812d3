import { Injectable, computed, inject, signal } from '@angular/core';
import { LogService } from '../platform/log';
import { ReminderPort, type ReminderOutcome } from '../platform/reminders';
import { KeyValueStorage } from '../platform/storage';
import { getMissionName } from './mission-name';
import type { LaunchRecord } from './records';
import {
  type Reminder,
  type ReminderLead,
  REMINDER_LEADS,
  noticeIdOf,
  reminderAt,
  reminderText,
  reviewReminder,
} from './reminder-rule';

/** Its own key: the reminders set, and the lines of those the app cancelled. */
export const REMINDERS_KEY = 'launchReminders';

interface Kept {
  reminders: Reminder[];
  /** Why a launch's reminder was cancelled, until another is set or it is read away. */
  cancelled: { launchId: string; line: string }[];
}

const NONE: Kept = { reminders: [], cancelled: [] };

function parseKept(text: string | null): Kept {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<Kept> | null;
    const reminders = Array.isArray(value?.reminders) ? value.reminders.filter(isReminder) : [];
    const cancelled = Array.isArray(value?.cancelled)
      ? value.cancelled.filter((c) => typeof c?.launchId === 'string' && typeof c.line === 'string')
      : [];
    return { reminders, cancelled };
  } catch {
    return NONE;
  }
}

function isReminder(r: unknown): r is Reminder {
  const x = r as Partial<Reminder> | null;
  return (
    !!x &&
    typeof x.launchId === 'string' &&
    typeof x.notice === 'number' &&
    (REMINDER_LEADS as readonly number[]).includes(x.lead as number) &&
    typeof x.net === 'string' &&
    typeof x.status === 'string' &&
    typeof x.name === 'string' &&
    typeof x.learnedAt === 'number'
  );
}

/**
 * The reminders of single launches: set from a launch's detail, moved or cancelled when an answer
 * shows that launch anew (`seen`), kept across restarts. The phone's notifications go through
 * `ReminderPort`; a browser has none, and the detail says the reminder needs the phone app.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly storage = inject(KeyValueStorage);
  private readonly port = inject(ReminderPort);
  private readonly log = inject(LogService);
  private readonly kept = signal(parseKept(this.storage.getItem(REMINDERS_KEY)));

  /** Whether this device can ring a reminder at all. */
  readonly available = this.port.available;
  readonly reminders = computed(() => this.kept().reminders);
  readonly cancelled = computed(() => this.kept().cancelled);

  /** Sets a reminder `lead` minutes before `launch` lifts off, in place of any it had. */
  async set(launch: LaunchRecord, lead: ReminderLead): Promise<ReminderOutcome> {
    const id = launch.id;
    const net = launch.net;
    if (typeof id !== 'string' || typeof net !== 'string' || !(reminderAt(net, lead) > Date.now())) return 'failed';
    const reminder: Reminder = {
      launchId: id,
      notice: noticeIdOf(id),
      lead,
      net,
      status: String(launch.status?.id ?? ''),
      name: getMissionName(launch.name) || String(launch.name ?? ''),
      learnedAt: Date.now(),
    };
    const outcome = await this.port.schedule({
      id: reminder.notice,
      at: reminderAt(net, lead),
      launchId: id,
      ...reminderText(reminder),
    });
    if (outcome === 'scheduled')
      this.change((k) => ({ reminders: [...others(k.reminders, id), reminder], cancelled: others(k.cancelled, id) }));
    return outcome;
  }

  /** Takes a launch's reminder off, and any line of one cancelled. */
  clear(launchId: string): void {
    const reminder = this.kept().reminders.find((r) => r.launchId === launchId);
    if (reminder) void this.port.cancel(reminder.notice);
    this.change((k) => ({ reminders: others(k.reminders, launchId), cancelled: others(k.cancelled, launchId) }));
  }

  /** An answer saved at `savedAt` showed these launches: each one's reminder moves, is cancelled or stays. */
  seen(launches: readonly LaunchRecord[], savedAt: number): void {
    const set = this.kept().reminders;
    if (!set.length) return;
    const now = Date.now();
    let changed = false;
    const next: Kept = { reminders: [], cancelled: [...this.kept().cancelled] };
    for (const reminder of set) {
      const launch = launches.find((l) => l.id === reminder.launchId);
      const review = launch ? reviewReminder(reminder, launch, savedAt, now) : { type: 'keep' as const };
      if (review.type === 'keep') {
        next.reminders.push(reminder);
        continue;
      }
      changed = true;
      if (review.type === 'update') {
        next.reminders.push(review.reminder);
        if (review.moved) {
          this.log.write('reminder moved', reminder.launchId, review.reminder.net);
          void this.port.schedule({
            id: reminder.notice,
            at: review.at,
            launchId: reminder.launchId,
            ...reminderText(review.reminder),
          });
        }
        continue;
      }
      void this.port.cancel(reminder.notice);
      if (review.type === 'cancel') {
        this.log.write('reminder cancelled', reminder.launchId, review.line);
        next.cancelled = [
          ...others(next.cancelled, reminder.launchId),
          { launchId: reminder.launchId, line: review.line },
        ];
      }
    }
    if (changed) this.change(() => next);
  }

  private change(next: (kept: Kept) => Kept): void {
    const kept = next(parseKept(this.storage.getItem(REMINDERS_KEY)));
    this.storage.setItem(REMINDERS_KEY, JSON.stringify(kept));
    this.kept.set(kept);
  }
}

const others = <T extends { launchId: string }>(list: readonly T[], launchId: string): T[] =>
  list.filter((x) => x.launchId !== launchId);
