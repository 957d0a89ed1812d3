import { FirstRunFlow } from '../shell/first-run';
import { ModalOpener } from '../shell/modals';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import type { MissionItem } from './mission-record';
import { MissionServiceProvider } from './mission-service.provider';
import { QUERY_DELAY_MS } from './missions-tab';
import { Tab2Page } from './tab2.page';

describe('Tab2Page', () => {
  function create(
    items: MissionItem[] | undefined,
    one: (key: string) => Promise<MissionItem | undefined> = async () => undefined,
  ) {
    const list = new BehaviorSubject<MissionItem[] | undefined>(items);
    const service = {
      find: () => undefined,
      remItems: () => undefined,
      watchItems: () => list,
      watchLastPageReached: () => new BehaviorSubject(false),
      one,
    };
    const opened: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: MissionServiceProvider, useValue: service },
        { provide: FirstRunFlow, useValue: { check: () => undefined, afterIntro: (open: () => void) => open() } },
        { provide: ModalOpener, useValue: { open: (_load: unknown, data: unknown) => opened.push(data) } },
      ],
    });
    const fixture = TestBed.createComponent(Tab2Page);
    fixture.detectChanges();
    return { fixture, list, opened, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  describe('a tapped card opens its mission with the whole record', () => {
    const card = { id: '7', ref: null, data: { id: 7, name: 'VENERA 15', where: 'Venus' } };
    const whole = { ...card, data: { ...card.data, main_info: 'Radar maps of the north.' } };
    it.each([
      ['read by its key', async () => whole, whole.data],
      ["the card's part when the read fails", () => Promise.reject(new Error('closed')), card.data],
      ["the card's part when the key has gone", async () => undefined, card.data],
    ])('%s', async (_case, one, shown) => {
      const { fixture, el, opened } = create([card], one);
      fixture.detectChanges();
      el.querySelector<HTMLElement>('.mission-card')!.click();
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(opened[0]).toMatchObject({ Mission: shown, Where: 'Venus', link: '/mission/7' });
    });
  });

  it('draws a first page that comes during the wait out of sight, and shows it when the wait ends', () => {
    vi.useFakeTimers();
    try {
      const { fixture, list, el } = create(undefined);
      const record = { id: 7, name: 'VENERA 15', kind: 'Orbiter' };
      list.next([{ id: '7', ref: null, data: record }]);
      fixture.detectChanges();
      const state = () => ({
        placeholders: el.querySelectorAll('skeleton-mission-list').length,
        cards: [...el.querySelectorAll('.mission-card')].map((c) => c.classList.contains('held')),
        scrollOff: el.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')?.disabled,
      });
      expect(state()).toEqual({ placeholders: 4, cards: [true], scrollOff: true });
      vi.advanceTimersByTime(QUERY_DELAY_MS);
      fixture.detectChanges();
      expect(state()).toEqual({ placeholders: 0, cards: [false], scrollOff: false });
    } finally {
      vi.useRealTimers();
    }
  });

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
