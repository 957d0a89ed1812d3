import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
} from '@angular/core';
import { IonButton, IonContent, IonToolbar } from '../../app/shared/ionic';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { HttpPort } from '../../app/platform/http';
import { LogService } from '../../app/platform/log';
import { SETTINGS } from '../../app/platform/settings';
import { ModalData } from '../../app/shell/modal-data';
import { ModalCloser } from '../../app/shell/modals';
import { createURL_JSON, harvestPage } from './harvest';
import { PAGE_LIST } from './pages';

/** What a developer hands the harvester when opening it; nothing reads it after `dataLoad`. */
export interface ScrapeContentData extends ModalData {
  Name: string;
  Where: string;
}

/** The shown fields: a single space each, so the page looks empty. */
export interface MissionInfo {
  title: string;
  image: string;
  info: string;
  body: string;
  control: string;
}

defineFooter();

const parseHtml = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

/**
 * The developer page that harvests every listed article and writes one export line per
 * answer to the diagnostic log. Nothing in the app opens it.
 */
@Component({
  selector: 'app-modal-scrapecontent',
  imports: [IonContent, IonToolbar, IonButton],
  // No other screen has a footer, and the toolkit's Angular wrapper for it would be bundled with
  // the start-up code (the package's index reaches it); the bare element stays in this chunk.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-scrapecontent.page.html',
  styleUrl: './modal-scrapecontent.page.scss',
})
export class ModalScrapeContentPage implements OnInit, AfterViewInit {
  readonly data = input.required<ScrapeContentData>();

  private readonly log = inject(LogService);
  private readonly http = inject(HttpPort);
  private readonly settings = inject(SETTINGS);
  private readonly closer = inject(ModalCloser);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // The working label and counter of an extraction live inside the core, fresh for each answer.
  readonly missionInfo: Readonly<MissionInfo> = { title: ' ', image: ' ', info: ' ', body: ' ', control: ' ' };
  title = '';
  pageName = '';
  pageWhere = '';

  // Signal inputs are set after construction, so the harvest starts at init, the first
  // moment the data record can be read.
  ngOnInit(): void {
    this.dataLoad();
  }

  /**
   * The block shows `body` as HTML. Written here rather than bound with [innerHTML], whose
   * sanitizer would join the start-up bundle for this page alone; `body` is a fixed space.
   */
  ngAfterViewInit(): void {
    const block = this.host.nativeElement.querySelector('.body');
    if (block) block.innerHTML = this.missionInfo.body;
  }

  dataLoad(): void {
    const data = this.data();
    this.title = data.Title;
    this.pageName = data.Name;
    this.pageWhere = data.Where;
    for (const [index, title] of PAGE_LIST) this.getDataEasily(index, title);
  }

  /**
   * Issues one page's request and returns at once. The subscription is kept past a close on
   * purpose: answers that arrive after " Exit " are still harvested and printed.
   */
  getDataEasily(index: number, title: string): void {
    this.http.getJson<unknown>(createURL_JSON(this.settings.wikiApiBase, index, title)).subscribe({
      next: (answer) => {
        const result = harvestPage(index, title, answer, parseHtml, this.settings);
        if ('line' in result) this.log.write(result.line);
        else this.log.write(`harvest failed ${index}: ${result.error}`);
      },
      error: (e: unknown) => this.log.write(`harvest failed ${index}: page ${index} "${title}": the request failed`, e),
    });
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }
}
