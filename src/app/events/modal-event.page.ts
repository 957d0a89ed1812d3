import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord } from '../launches/records';
import type { Identifier } from '../shared/identifier';
import type { ShownFrom } from '../shared/follower';
import { detailPath } from '../shared/links';
import { TimesInUtc } from '../preferences/times-in-utc';
import { eventCalendarEntry } from './event-calendar';
import { present } from '../shared/present';
import { ModalData } from '../shell/modal-data';
import { ModalOpener } from '../shell/modals';
import { DETAIL_PARTS, DetailScreen } from '../shell/detail-screen';
import type { Observable } from 'rxjs';
import type { DataUpdate } from '../shared/data-age';
@Component({
  selector: 'app-modal-event',
  imports: [DETAIL_PARTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-event.page.html',
  styleUrl: '../shared/detail.scss',
})
export class ModalEventPage extends DetailScreen<EventRecord> {
  readonly data = input<ModalData>({ Title: 'Open Event' });

  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly modals = inject(ModalOpener);
  protected readonly present = present;
  protected readonly utc = inject(TimesInUtc).on;

  readonly event = this.record.asReadonly();
  readonly firstLaunch = computed(() => {
    const launches = this.event()?.launches;
    return Array.isArray(launches) && launches[0] ? launches[0] : null;
  });

  constructor() {
    super({
      kind: 'event',
      line: '--> [ModalEventPage]',
      moment: (r) => r.date,
      name: (r) => r.name,
      calendar: eventCalendarEntry,
    });
  }

  protected lookUp(id: Identifier): { address: string; updates: Observable<DataUpdate<EventRecord>> } {
    return { address: this.ll2.url(`/2.0.0/event/${id}`), updates: this.ll2.event(id) };
  }

  abrirLaunch(id: Identifier): void {
    this.modals.open(
      () => import('../launches/modal-launch.page').then((m) => m.ModalLaunchPage),
      { Title: 'Open Launch', launch: id, link: detailPath('launch', id) },
      { line: 'saiu da modal Launch', when: 'withResult' },
    );
  }

  /** Shows an event; the list's record fills the texts and ticker, the video waits for the detail. */
  protected override show(event: EventRecord, from: ShownFrom): void {
    super.show(event, from);
    if (from === 'list') return;
    this.liveUrl.set(
      event.video_url !== null && event.video_url !== undefined ? this.sanitizerURL(event.video_url) : null,
    );
  }
}
