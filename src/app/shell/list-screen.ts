import { DestroyRef, Directive, type Type, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { LogService } from '../platform/log';
import { NetworkPort } from '../platform/network';
import { StatusBarPort } from '../platform/status-bar';
import type { DataUpdate } from '../shared/data-age';
import { DirectedList, follower } from '../shared/follower';
import type { Identifier } from '../shared/identifier';
import { detailPath } from '../shared/links';
import { ModalOpener } from './modals';
import { DeepLinks } from './deep-links';
import { FirstRunFlow } from './first-run';
import { IonButton, IonButtons, IonCard, IonContent, IonIcon, IonTitle } from '../shared/ionic';
import { HideOnError } from '../shared/hide-on-error.directive';
import { TabFrame } from './tab-frame.component';

/**
 * What every list's template uses: its frame, header buttons, cards and pictures. Pull to refresh
 * (`IonRefresher`, `IonRefresherContent`) each screen imports itself, named in its own `imports`:
 * only so does the compiler fetch it with the `@defer` block that shows it, after the first paint.
 */
export const LIST_PARTS = [
  TabFrame,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonCard,
  HideOnError,
] as const;

/**
 * The Launch and Happening lists: one list of the direction selected (`forward`), its age for the
 * caption, a request again by itself while it has nothing to show, pull to refresh, the first-run check, and the details of their kind opened from a card or
 * a link. The screens add their requests (`ask`, `lookUp`), what an answer shows (`show`) and the
 * detail's screen.
 */
@Directive()
export abstract class ListScreen<T extends { id?: unknown }> {
  protected readonly log = inject(LogService);
  private readonly firstRun = inject(FirstRunFlow);
  private readonly modals = inject(ModalOpener);
  private readonly network = inject(NetworkPort);
  /** The records of the list shown. */
  protected readonly records = signal<T[]>([]);
  private readonly kind: 'launch' | 'event';
  protected readonly request;
  protected readonly list: DirectedList<T[]>;
  readonly forward;
  /** How old the list shown is, for the caption under the header. */
  readonly dataAge;
  /** Whether the service's answer for the selected direction is shown: an empty list then says so. */
  readonly answered;
  /** Whether the device is online: a list with nothing to show says when it will ask again. */
  protected readonly online = this.network.online;

  /** The request's log lines begin with the kind ("launch list request failed"). */
  // eslint-disable-next-line @angular-eslint/prefer-inject -- which list, not a dependency
  protected constructor(kind: 'launch' | 'event') {
    this.kind = kind;
    this.request = follower(`${kind} list`, { hold: true });
    this.list = new DirectedList<T[]>({
      follower: this.request,
      ask: (upcoming, force) => this.ask(upcoming, force),
      show: (values, upcoming) => this.show(values, upcoming),
      clear: () => this.clear(),
      network: this.network,
    });
    inject(DestroyRef).onDestroy(() => this.list.close());
    this.forward = this.list.forward;
    this.dataAge = this.list.dataAge;
    this.answered = this.list.answered;
  }

  protected abstract ask(upcoming: boolean, force: boolean): Observable<DataUpdate<T[]>>;
  /** Shows an answer; the screen's own `show` adds what it draws from it. */
  protected show(values: T[], upcoming: boolean): void {
    void upcoming;
    this.records.set(values);
  }
  /** Takes the records off the screen: they are of the other direction. */
  protected clear(): void {
    this.records.set([]);
  }
  /** One record, for a link to it: only a record the service knows opens. */
  protected abstract lookUp(id: string): Observable<DataUpdate<T>>;
  protected abstract detailScreen(): Promise<Type<unknown>>;

  /**
   * What every list does at its creation, in this order: the status bar, its log line, the
   * first-run check (an intro it opens does not hold the load), the first load, then its links.
   */
  protected open(line: string): void {
    inject(StatusBarPort).doNotOverlay();
    this.log.write(line);
    this.firstRun.check();
    void this.loadData();
    const links = inject(DeepLinks);
    links.follow(this.kind, (raw) =>
      this.request.openLink(
        this.kind,
        raw,
        (id) => this.lookUp(id),
        (id, record) => this.firstRun.afterIntro(() => this.openDetail(id, record)),
        (miss) => links.missed(this.kind, miss),
      ),
    );
  }

  /** Opens a record's detail; the list's record shows at once while the detail's answer is on its way. */
  protected openDetail(id: Identifier | null, preview: unknown = this.records().find((r) => r.id === id)): void {
    if (id === null) return;
    const name = this.kind === 'launch' ? 'Launch' : 'Event';
    this.modals.open(
      () => this.detailScreen(),
      { Title: `Open ${name}`, [this.kind]: id, preview, link: detailPath(this.kind, id) },
      { line: `saiu da modal ${name}`, when: 'withResult' },
    );
  }

  /** Asks for the list of the selected direction; `force` (pull to refresh) asks even a fresh one again. */
  loadData(force = false): Promise<void> {
    return this.list.load(force);
  }

  /** Pull to refresh: the gesture ends when the request does, or at once when it is held back. */
  refresh(event: Event): Promise<void> {
    return this.list.refresh(event);
  }

  playBack(): void {
    void this.list.turn(false);
  }

  playForward(): void {
    void this.list.turn(true);
  }

  setNotificationsOn(): void {
    this.firstRun.setNotificationsOn();
  }

  abrirIntro(): void {
    this.firstRun.abrirIntro();
  }
}
