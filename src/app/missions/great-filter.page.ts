import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shared/ionic';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LogService } from '../platform/log';
import { KeyValueStorage } from '../platform/storage';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { DESTINATIONS, ORDERS, START_MEMORY, knownChoice, readFilterMemory, writeFilterMemory } from './filter-choices';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

/** The modal in which the user picks the destination, the order and whether future missions count. */
@Component({
  selector: 'app-great-filter',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './great-filter.page.html',
  styleUrl: './great-filter.page.scss',
})
export class GreatFilterPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'The Great Filter' });

  private readonly storage = inject(KeyValueStorage);
  private readonly log = inject(LogService);
  private readonly closer = inject(ModalCloser);
  protected readonly destinations = DESTINATIONS;
  protected readonly orders = ORDERS;

  readonly title = signal('');
  readonly theFiltering = signal(START_MEMORY.theFiltering);
  readonly theOrdering = signal(START_MEMORY.theOrdering);
  readonly futureMissions = signal(START_MEMORY.futureMissions);

  ngOnInit(): void {
    this.getMemory();
    this.title.set(this.data().Title);
  }

  getMemory(): void {
    const stored = readFilterMemory(this.storage);
    this.theFiltering.set(knownChoice(DESTINATIONS, stored.theFiltering));
    this.theOrdering.set(knownChoice(ORDERS, stored.theOrdering));
    this.futureMissions.set(stored.futureMissions);
  }

  setMemory(): void {
    writeFilterMemory(this.storage, {
      theFiltering: this.theFiltering(),
      theOrdering: this.theOrdering(),
      futureMissions: this.futureMissions(),
    });
  }

  filtering(value: string): void {
    this.log.write('filtra-->' + value);
    this.theFiltering.set(value);
  }

  ordering(value: string): void {
    this.theOrdering.set(value);
  }

  reset(): void {
    this.theFiltering.set(START_MEMORY.theFiltering);
    this.theOrdering.set(START_MEMORY.theOrdering);
    this.futureMissions.set(START_MEMORY.futureMissions);
    this.setMemory();
    this.dismiss();
  }

  saveModal(): void {
    this.setMemory();
    this.closer.close({ ReturnBy: 'save' });
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }
}
