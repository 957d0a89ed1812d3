import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MENU_CONTENT_AFTER_MS, TabFrame } from './tab-frame.component';

@Component({
  imports: [TabFrame],
  template: `<app-tab-frame menuId="mainmenu1"><p>page</p></app-tab-frame>`,
})
class Host {}

describe('TabFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function create() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const items = () => {
      fixture.detectChanges();
      return el.querySelectorAll('app-main-menu ion-item').length;
    };
    return { fixture, el, items };
  }

  it('makes the menu items once the start has settled, not with the first screen', async () => {
    const { items } = create();
    expect(items()).toBe(0);
    vi.advanceTimersByTime(MENU_CONTENT_AFTER_MS - 1);
    expect(items()).toBe(0);
    // The wait, then an idle moment.
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    // Their code is fetched then.
    await vi.dynamicImportSettled();
    expect(items()).toBe(3);
  });

  it('fetches and makes them at once when the menu starts opening before then', async () => {
    const { el, items } = create();
    el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.dynamicImportSettled();
    expect(items()).toBe(3);
  });

  it('leaves no wait behind once the screen is gone', () => {
    const { fixture } = create();
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
