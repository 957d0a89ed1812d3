import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../shared/ionic';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AppInfoPort } from '../platform/app-info';
import { LogService } from '../platform/log';
import { SETTINGS } from '../platform/settings';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

@Component({
  selector: 'app-modal-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-about.page.html',
  styleUrl: './modal-about.page.scss',
})
export class ModalAboutPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'About' });

  private readonly log = inject(LogService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly closer = inject(ModalCloser);
  protected readonly links = inject(SETTINGS).links;

  title = '';
  pageWhere = '';
  readonly versao = signal('');
  /** False once the donation button's picture has failed: the button then shows its words. */
  readonly coffeePicture = signal(true);

  constructor() {
    this.log.write('--> [ModalAboutPage]');
  }

  ngOnInit(): void {
    this.dataLoad();
    this.getVersao();
  }

  dataLoad(): void {
    this.title = this.data().Title;
    this.pageWhere = this.data().Where ?? '';
  }

  getVersao(): void {
    // Where the platform cannot tell, the line keeps reading "----".
    this.appInfo.version().then(
      (v) => this.versao.set(v),
      () => undefined,
    );
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }
}
