import { Injectable, computed, inject, signal } from '@angular/core';
import { PushPort } from '../platform/push';
import { KeyValueStorage } from '../platform/storage';
import {
  type AlertsFor,
  FOLLOWING_KEY,
  type FollowKind,
  type FollowRecord,
  type Named,
  parseFollowRecord,
  topicChanges,
  topicsFor,
} from './follow-topics';

const LIST: Readonly<Record<FollowKind, 'agencies' | 'sites'>> = { agency: 'agencies', site: 'sites' };

/**
 * The agencies and launch sites the user follows, whether alerts are for every launch or only
 * those, and the phone's topics that follow from both. Each change is stored and the topics move
 * at once, as a settings switch does: requested, not waited for, recorded whatever the outcome.
 */
@Injectable({ providedIn: 'root' })
export class Following {
  private readonly storage = inject(KeyValueStorage);
  private readonly push = inject(PushPort);
  private readonly record = signal(this.read());

  readonly alertsFor = computed(() => this.record().alertsFor);
  readonly agencies = computed(() => this.record().agencies);
  readonly sites = computed(() => this.record().sites);

  isFollowed(kind: FollowKind, id: number): boolean {
    return this.record()[LIST[kind]].some((n) => n.id === id);
  }

  /** Follows `named`, or stops following it when it is followed. */
  toggle(kind: FollowKind, named: Named): void {
    this.change((r) => {
      const list = r[LIST[kind]];
      const followed = list.some((n) => n.id === named.id);
      return {
        ...r,
        [LIST[kind]]: followed ? list.filter((n) => n.id !== named.id) : [...list, { id: named.id, name: named.name }],
      };
    });
  }

  setAlertsFor(alertsFor: AlertsFor): void {
    this.change((r) => ({ ...r, alertsFor }));
  }

  /**
   * Moves the phone's topics to what the choice wants. Run at every start: a phone without a
   * record (a first start, or an installation from before following) joins "all-launches" here.
   */
  sync(): void {
    this.change((r) => r);
  }

  // Read-modify-write of the stored record, so another tab's change is built on, not lost.
  private change(next: (record: FollowRecord) => FollowRecord): void {
    const changed = next(this.read());
    const wanted = topicsFor(changed.alertsFor, changed);
    const { subscribe, unsubscribe } = topicChanges(changed.joined, wanted);
    // A failure is neither reported nor retried (the port logs it); the phone's messaging keeps trying.
    for (const topic of unsubscribe) this.push.unsubscribe(topic).catch(() => undefined);
    for (const topic of subscribe) this.push.subscribe(topic).catch(() => undefined);
    const record = { ...changed, joined: wanted };
    this.write(record);
    this.record.set(record);
  }

  private read(): FollowRecord {
    return parseFollowRecord(this.storage.getItem(FOLLOWING_KEY));
  }

  private write(record: FollowRecord): void {
    this.storage.setItem(FOLLOWING_KEY, JSON.stringify(record));
  }
}
