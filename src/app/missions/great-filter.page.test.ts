import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LogService } from '../platform/log';
import { KeyValueStorage } from '../platform/storage';
import { ModalCloser } from '../shell/modals';
import { GreatFilterPage } from './great-filter.page';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  stored = () => Object.fromEntries(this.items);
}

describe('GreatFilterPage', () => {
  let storage: MemoryStorage;
  let close: ReturnType<typeof vi.fn>;

  function open(stored: Record<string, string> = { filtering: '', ordering: '', futureMissions: 'false' }) {
    for (const [k, v] of Object.entries(stored)) storage.items.set(k, v);
    const fixture = TestBed.createComponent(GreatFilterPage);
    fixture.componentRef.setInput('data', { Title: 'The Great Filter', Mission: '', Where: '' });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const highlighted = () =>
      [...el.querySelectorAll('.choice.selected')].map((b) =>
        [...b.querySelectorAll('.part')].map((p) => p.textContent?.trim()).join(' '),
      );
    const row = (kind: 'destination' | 'order', value: string) =>
      el.querySelector<HTMLButtonElement>(`.choice.${kind}[data-value="${value}"]`)!;
    const tap = (kind: 'destination' | 'order', value: string) => {
      row(kind, value).click();
      fixture.detectChanges();
    };
    const toggle = () => el.querySelector('ion-toggle')!;
    return { fixture, page: fixture.componentInstance, el, highlighted, row, tap, toggle };
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: KeyValueStorage, useValue: storage },
        { provide: ModalCloser, useValue: { close } },
      ],
    });
  });

  it('shows the title, both columns and every row, with "All" and "Date" highlighted at first', () => {
    const { el, highlighted, toggle } = open();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('The Great Filter');
    expect([...el.querySelectorAll('.column-heading')].map((h) => h.textContent)).toEqual(['Filter', 'Order']);
    expect(el.querySelector('.future-label')?.textContent).toBe('FutureMissions');
    expect(el.querySelectorAll('.filter-column .choice')).toHaveLength(13);
    expect([...el.querySelectorAll('.order-column .choice')].map((b) => b.textContent?.trim())).toEqual([
      'Date',
      'Name',
      'Agency',
    ]);
    const comet = [...el.querySelectorAll('[data-value="Comet"] .part')].map((p) => p.textContent);
    expect(comet).toEqual(['Asteroid,', 'Ceres,', 'belt, ...']);
    expect(highlighted()).toEqual(['All', 'Date']);
    expect(toggle().checked).toBe(false);
    expect([...el.querySelectorAll('ion-button.action')].map((b) => b.textContent?.trim())).toEqual([
      'Reset',
      'Lift off',
    ]);
  });

  it.each([
    ['a stored choice', { filtering: 'Mars', ordering: 'name', futureMissions: 'true' }, ['Mars', 'Name'], true],
    ['a three-line label', { filtering: 'Pluto', ordering: 'agency' }, ['Pluto, Charon, Kuiper belt', 'Agency'], false],
    ['keys missing', {}, ['All', 'Date'], false],
    ['values no row offers', { filtering: 'mars', ordering: 'size', futureMissions: 'True' }, ['All', 'Date'], false],
  ])('opens on %s with one row per column highlighted', (_, stored, expected, future) => {
    const { highlighted, toggle } = open(stored);
    expect(highlighted()).toEqual(expected);
    expect(toggle().checked).toBe(future);
  });

  it('moves the highlight with each tap, logs the destination and stores nothing until asked', () => {
    const { highlighted, tap } = open();
    tap('destination', 'Saturn');
    tap('destination', 'Comet');
    tap('order', 'agency');
    expect(highlighted()).toEqual(['Asteroid, Ceres, belt, ...', 'Agency']);
    expect(TestBed.inject(LogService).lines().slice(-2)).toEqual(['filtra-->Saturn', 'filtra-->Comet']);
    expect(storage.stored()).toEqual({ filtering: '', ordering: '', futureMissions: 'false' });
  });

  it('"Lift off" stores the choice and closes with "save"', () => {
    const { el, tap, toggle, fixture } = open();
    tap('destination', 'Mars');
    tap('order', 'name');
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    el.querySelector<HTMLElement>('.save-button')!.click();
    expect(storage.stored()).toEqual({ filtering: 'Mars', ordering: 'name', futureMissions: 'true' });
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'save' });
  });

  it('"Reset" stores all destinations, date order and no future missions, and closes with "cancel"', () => {
    const { el, tap } = open({ filtering: 'Moon', ordering: 'agency', futureMissions: 'true' });
    tap('destination', 'Venus');
    el.querySelector<HTMLElement>('.reset-button')!.click();
    expect(storage.stored()).toEqual({ filtering: '', ordering: '', futureMissions: 'false' });
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'cancel' });
  });

  it('the back button closes with "cancel" and stores nothing', () => {
    const { el, tap } = open({ filtering: 'Moon', ordering: 'agency', futureMissions: 'true' });
    tap('destination', 'Saturn');
    tap('order', '');
    el.querySelector<HTMLElement>('.back-button')!.click();
    expect(storage.stored()).toEqual({ filtering: 'Moon', ordering: 'agency', futureMissions: 'true' });
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'cancel' });
  });
});
