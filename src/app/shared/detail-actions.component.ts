import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton, IonIcon } from './ionic';
import { LogService } from '../platform/log';
import { type ShareContent, SharePort } from '../platform/share';
import { type CalendarEntry, icsFileName, icsOf } from './ics';
import { addIcons } from 'ionicons';
import { calendarOutline, shareSocialOutline } from 'ionicons/icons';

addIcons({ calendarOutline, shareSocialOutline });

/**
 * The header buttons of a detail: "Add to calendar" (when it has an `entry`) and "Share". Each shows
 * once the detail has what it needs; a copied link (no share sheet here) says so in a short toast.
 */
@Component({
  selector: 'app-detail-actions',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (entry(); as e) {
      <ion-button class="calendar-button" (click)="addToCalendar(e)" aria-label="Add to calendar">
        <ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
    @if (content(); as c) {
      <ion-button class="share-button" (click)="share(c)" aria-label="Share">
        <ion-icon slot="icon-only" name="share-social-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
    @if (copied()) {
      <!-- A toast of its own: Ionic's would bring overlay code into the start-up bundle, which holds the rest of it. -->
      <div class="share-toast" role="status" (animationend)="copied.set(false)">Link copied</div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .share-toast {
      position: fixed;
      left: 50%;
      bottom: calc(24px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      z-index: 30000;
      padding: 12px 20px;
      border-radius: 8px;
      background: var(--ion-color-step-800, #333);
      color: var(--ion-color-step-50, #fff);
      font-size: 15px;
      box-shadow: 0 4px 12px rgb(0 0 0 / 30%);
      animation: share-toast 2s ease-in-out forwards;
      pointer-events: none;
    }
    @keyframes share-toast {
      0%,
      85% {
        opacity: 1;
      }
      100% {
        opacity: 0;
      }
    }
  `,
})
export class DetailActions {
  readonly content = input<ShareContent | null>(null);
  readonly entry = input<CalendarEntry | null>(null);

  private readonly port = inject(SharePort);
  readonly copied = signal(false);
  private readonly log = inject(LogService);

  async share(content: ShareContent): Promise<void> {
    const outcome = await this.port.share(content);
    if (outcome === 'copied') this.copied.set(true);
    else if (outcome === 'failed') this.log.write('share failed', content.url);
  }

  async addToCalendar(entry: CalendarEntry): Promise<void> {
    try {
      const content = icsOf(entry);
      const outcome = await this.port.shareFile({
        name: icsFileName(entry.title),
        type: 'text/calendar',
        content,
        title: entry.title,
      });
      if (outcome === 'failed') this.log.write('calendar file not handed over', entry.uid);
    } catch (e) {
      this.log.write('calendar file failed', entry.uid, e);
    }
  }
}
