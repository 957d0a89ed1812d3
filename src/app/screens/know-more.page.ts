import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shared/ionic';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { CATALOGUE } from '../platform/catalogue/catalogue';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import {
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  NewsletterDoc,
  emptyNewsletter,
  isValidEmail,
  signUpDocument,
} from './newsletter';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

/** The newsletter sign-up: a name and an address, stored as one document, then the screen closes. */
@Component({
  selector: 'app-know-more',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './know-more.page.html',
  styleUrl: './know-more.page.scss',
})
export class KnowMorePage {
  /** Handed over by the opener; the sign-up has nothing to read from it. */
  readonly data = input<ModalData>();

  private readonly log = inject(LogService);
  private readonly catalogue = inject(CATALOGUE);
  private readonly closer = inject(ModalCloser);

  protected readonly nameMaxLength = NAME_MAX_LENGTH;
  protected readonly emailMaxLength = EMAIL_MAX_LENGTH;
  readonly newsletter = signal<NewsletterDoc>(emptyNewsletter());
  readonly enviado = signal(false);
  private readonly emailLeft = signal(false);
  private readonly emailChanged = signal(false);

  readonly emailValid = computed(() => isValidEmail(this.newsletter().email));
  /** Not while the address is still untouched: an error before any typing would only scold. */
  readonly showEmailError = computed(() => !this.emailValid() && (this.emailLeft() || this.emailChanged()));

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    this.log.write('--> [Newsletter]');
  }

  setName(value: string | null | undefined): void {
    // The field stops at the limit; this holds for text put in by other means too.
    this.newsletter.update((n) => ({ ...n, name: (value ?? '').slice(0, NAME_MAX_LENGTH) }));
  }

  setEmail(value: string | null | undefined): void {
    this.emailChanged.set(true);
    this.newsletter.update((n) => ({ ...n, email: value ?? '' }));
  }

  leftEmail(): void {
    this.emailLeft.set(true);
  }

  submit(event: Event): void {
    // The screen does its own checks and stays on the page.
    event.preventDefault();
    this.subsForm();
  }

  subsForm(): void {
    const { name, email } = this.newsletter();
    if (email === '') return;
    // The disabled button is the usual guard; this one keeps a broken address out whatever submitted the form.
    if (!isValidEmail(email)) return;
    const doc = signUpDocument(name, email, new Date());
    // Not waited for: the screen closes now, and the user is never told of a failed write.
    this.catalogue
      .add('newsletter', { ...doc })
      .catch((e: unknown) => this.log.write('newsletter sign-up not stored', String(e)));
    this.newsletter.set({ ...doc, name: '', email: '' });
    this.enviado.set(true);
    this.dismiss();
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }
}
