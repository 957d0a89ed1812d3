import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import type { MissionItem } from './mission-record';
import { MissionServiceProvider } from './mission-service.provider';
import { Tab2Page } from './tab2.page';

describe('Tab2Page', () => {
  function create(items: MissionItem[]) {
    const service = {
      find: () => undefined,
      remItems: () => undefined,
      watchItems: () => new BehaviorSubject<MissionItem[] | undefined>(items),
      watchLastPageReached: () => new BehaviorSubject(false),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: MissionServiceProvider, useValue: service },
      ],
    });
    const fixture = TestBed.createComponent(Tab2Page);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it("hides a card's pictures that fail, the picture mode's as well as the craft's icon", () => {
    const record = { id: 7, name: 'VENERA 15', kind: 'Orbiter', image: './assets/no-such-picture.png' };
    const { fixture, page, el } = create([{ id: '7', ref: null, data: record }]);
    page.switchImage(new Event('click'), 7);
    fixture.detectChanges();
    const shown = (selector: string) => {
      const img = el.querySelector<HTMLImageElement>(`.mission-card ${selector}`)!;
      img.dispatchEvent(new Event('error'));
      return { display: img.style.display, visibility: img.style.visibility };
    };
    // The picture leaves the card; the icon keeps its place in the header row.
    expect(shown('.mission-picture img')).toEqual({ display: 'none', visibility: '' });
    expect(shown('.kind img')).toEqual({ display: '', visibility: 'hidden' });
  });
});
