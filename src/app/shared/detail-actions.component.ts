import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon } from './ionic';
import { LogService } from '../platform/log';
import { type ShareContent, SharePort } from '../platform/share';
import { type CalendarEntry, icsFileName, icsOf } from './ics';
import { addIcons } from 'ionicons';
import { calendarOutline, shareSocialOutline } from 'ionicons/icons';

addIcons({ calendarOutline, shareSocialOutline });

/** Where the toast stands: its top and its right edge's distance from the window's right, in CSS pixels. */
interface ToastPlace {
  top: number;
  right: number;
}

/**
 * The header buttons of a detail: "Add to calendar" (when it has an `entry`) and "Share". Each shows
 * once the detail has what it needs; a copied link (no share sheet here) says so in a short toast
 * just under the button.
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
      <ion-button class="share-button" (click)="share(c, $event)" aria-label="Share">
        <ion-icon slot="icon-only" name="share-social-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
    @if (copied(); as at) {
      <!-- A toast of its own: Ionic's would bring overlay code into the start-up bundle, which holds the rest of it. -->
      <div
        #toast
        class="share-toast"
        popover="manual"
        role="status"
        [style.--toast-top]="at.top + 'px'"
        [style.--toast-right]="at.right + 'px'"
        (animationend)="copied.set(null)"
      >
        Link copied
      </div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    /* A popover, in the top layer: inside the toolbar, whose containment clips and whose buttons' transform
       holds what is "fixed", it would stand above the toolbar, off the screen. */
    .share-toast {
      position: fixed;
      inset: auto;
      top: max(calc(var(--ion-safe-area-top, 0px) + 8px), var(--toast-top, 0px));
      right: max(calc(var(--ion-safe-area-right, 0px) + 8px), var(--toast-right, 0px));
      max-width: calc(100vw - var(--ion-safe-area-left, 0px) - var(--ion-safe-area-right, 0px) - 16px);
      margin: 0;
      border: none;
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
  /** Where the "Link copied" toast shows, while it does. */
  readonly copied = signal<ToastPlace | null>(null);
  private readonly log = inject(LogService);
  private readonly toast = viewChild<ElementRef<HTMLElement>>('toast');

  constructor() {
    effect(() => this.toast()?.nativeElement.showPopover());
  }

  async share(content: ShareContent, tap: Event): Promise<void> {
    const button = tap.currentTarget as HTMLElement;
    const outcome = await this.port.share(content);
    if (outcome === 'copied') this.copied.set(under(button));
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

/** Just under `button`, right-aligned with it. */
function under(button: HTMLElement): ToastPlace {
  const box = button.getBoundingClientRect();
  return { top: Math.round(box.bottom + 8), right: Math.round(document.documentElement.clientWidth - box.right) };
}
