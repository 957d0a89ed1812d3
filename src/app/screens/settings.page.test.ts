import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ConfigProvider } from '../preferences/config.provider';
import { PushPort } from '../platform/push';
import { KeyValueStorage } from '../platform/storage';
import { ModalCloser } from '../shell/modals';
import { SettingsPage } from './settings.page';
import { DEV_MODE_THRESHOLD, SWITCHES } from './settings-switches';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

describe('SettingsPage', () => {
  let storage: MemoryStorage;
  let requests: string[];
  /** Whether the push port can join topics: the phone app can, a browser cannot. */
  let joinsTopics: boolean;
  const close = vi.fn();

  function open() {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.componentRef.setInput('data', { Title: 'Settings', Mission: '', Where: '' });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const headings = () => [...el.querySelectorAll('.switch-item .switch-heading')].map((h) => h.textContent?.trim());
    const topics = () => [...el.querySelectorAll('.switch-item')].map((i) => i.getAttribute('data-topic'));
    return { fixture, page: fixture.componentInstance, el, headings, topics };
  }
  const row = (topic: string) => SWITCHES.find((s) => s.topic === topic)!;

  beforeEach(() => {
    storage = new MemoryStorage();
    requests = [];
    joinsTopics = true;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: KeyValueStorage, useValue: storage },
        {
          provide: PushPort,
          useValue: {
            get joinsTopics() {
              return joinsTopics;
            },
            subscribe: (t: string) => (requests.push(`+${t}`), Promise.reject(new Error('offline'))),
            unsubscribe: (t: string) => (requests.push(`-${t}`), Promise.resolve()),
          },
        },
        { provide: ModalCloser, useValue: { close } },
      ],
    });
    const config = TestBed.inject(ConfigProvider);
    config.setConfigData(false);
    for (const s of [
      'setAlert_newdate',
      'setAlert_newstatus',
      'setAlert_push24h',
      'setAlert_push1h',
      'setAlert_pushwatch',
    ] as const)
      config[s](true);
  });

  it('shows the five switches on after a first run, without requesting or writing anything', () => {
    const before = storage.items.get('config');
    const { page, headings, topics } = open();
    expect(headings()).toEqual([
      'Launch rescheduling',
      'Launch New Status',
      'Launch in 24h',
      'Launch in 1h',
      'Live broadcast',
    ]);
    // Each heading stands on the switch of its own topic.
    expect(topics()).toEqual(['newdate', 'newstatus', 'push24h', 'push1h', 'pushwatch']);
    expect(page.states()).toMatchObject({
      newdate: true,
      newstatus: true,
      push24h: true,
      push1h: true,
      pushwatch: true,
      teste: false,
    });
    expect(requests).toEqual([]);
    expect(storage.items.get('config')).toBe(before);
  });

  it('turning "Launch in 1h" off unsubscribes and writes the flag, even when the request fails', () => {
    const { page } = open();
    page.changed(row('push1h'), false);
    page.changed(row('push24h'), true);
    expect(requests).toEqual(['-push1h', '+push24h']);
    expect(TestBed.inject(ConfigProvider).getConfigData()).toMatchObject({ alert_push1h: false, alert_push24h: true });
  });

  it('shows the developer switch after one change more than the threshold, and only then', () => {
    const { fixture, page, headings } = open();
    for (let i = 0; i < 20; i++)
      page.changed(row(['newstatus', 'push24h', 'push1h', 'pushwatch'][i % 4]!), i % 2 === 0);
    for (let i = 0; i < DEV_MODE_THRESHOLD; i++) page.changed(row('newdate'), i % 2 === 0);
    fixture.detectChanges();
    expect(headings()).not.toContain('Developer test');
    page.changed(row('newdate'), true);
    fixture.detectChanges();
    expect(headings()[0]).toBe('Developer test');
    expect(requests.filter((r) => r.endsWith('newdate'))).toHaveLength(DEV_MODE_THRESHOLD + 1);

    page.changed(row('teste'), true);
    expect(requests.at(-1)).toBe('+teste');
    expect(TestBed.inject(ConfigProvider).getConfigData()?.alert_teste).toBe(true);
  });

  it('hides the developer switch again on the next opening, keeping its flag', () => {
    const first = open();
    for (let i = 0; i <= DEV_MODE_THRESHOLD; i++) first.page.changed(row('newdate'), true);
    first.page.changed(row('teste'), true);
    const again = open();
    expect(again.headings()).not.toContain('Developer test');
    expect(again.page.states().teste).toBe(true);
  });

  it.each([
    [
      'in a browser, which cannot join topics, says once that they need the phone app',
      false,
      ['Notifications need the Zenvoria phone app.'],
    ],
    ['on the phone says nothing of it', true, []],
  ])('%s', (_, joins, lines) => {
    joinsTopics = joins;
    const { el } = open();
    expect([...el.querySelectorAll('.phone-app-only')].map((p) => p.textContent?.trim())).toEqual(lines);
    // A line, not in place of the switches.
    expect(el.querySelectorAll('.switch-item')).toHaveLength(5);
  });

  it('closes with "cancel"', () => {
    open().page.dismiss();
    expect(close).toHaveBeenCalledWith({ ReturnBy: 'cancel' });
  });

  it('keeps "Show times in UTC" under its own key, leaving the preferences record as it was', () => {
    const { page, fixture, el } = open();
    const record = storage.getItem('config');
    expect(el.querySelector('.utc-item .switch-heading')?.textContent?.trim()).toBe('Show times in UTC');
    for (const on of [true, false, true]) {
      page.timesInUtc.set(on);
      fixture.detectChanges();
      expect([storage.getItem('timesInUtc'), storage.getItem('config')]).toEqual([String(on), record]);
      expect((el.querySelector('.utc-item ion-toggle') as HTMLInputElement).checked).toBe(on);
    }
    expect(requests).toEqual([]);
  });
});
