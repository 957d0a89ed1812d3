import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PushPort } from '../platform/push';
import { SETTINGS, resolveSettings } from '../platform/settings';
import { KeyValueStorage } from '../platform/storage';
import { Following } from '../preferences/following';
import { ModalCloser } from '../shell/modals';
import { LaunchFilterPage } from './launch-filter.page';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

describe('LaunchFilterPage: subscribing in a calendar', () => {
  function open(calendarFeedsUrl: string) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: SETTINGS, useValue: resolveSettings({ calendarFeedsUrl }) },
        { provide: KeyValueStorage, useValue: new MemoryStorage() },
        {
          provide: PushPort,
          useValue: { joinsTopics: false, subscribe: () => Promise.resolve(), unsubscribe: () => Promise.resolve() },
        },
        { provide: ModalCloser, useValue: { close: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(LaunchFilterPage);
    fixture.detectChanges();
    const buttons = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.calendar-feed')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('href') ?? (b as HTMLElement & { href?: string }).href,
      ]);
    return { fixture, buttons };
  }

  it('offers no feed where the app is not served through a relay', () => {
    expect(open('').buttons()).toEqual([]);
  });

  it('offers every launch while nothing is followed, then one feed for each agency and site followed', () => {
    const { fixture, buttons } = open('https://relay.example/calendar/');
    expect(buttons()).toEqual([['Subscribe in calendar', 'webcal://relay.example/calendar/all.ics']]);
    const following = TestBed.inject(Following);
    following.toggle('agency', { id: 121, name: 'SpaceX' });
    following.toggle('site', { id: 12, name: 'Cape Canaveral, FL, USA' });
    fixture.detectChanges();
    expect(buttons()).toEqual([
      ['Subscribe in calendar: SpaceX', 'webcal://relay.example/calendar/lsp-121.ics'],
      ['Subscribe in calendar: Cape Canaveral, FL, USA', 'webcal://relay.example/calendar/loc-12.ics'],
    ]);
  });
});
