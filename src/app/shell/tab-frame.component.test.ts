import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PushMessageFlow } from './push-message-flow';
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

  describe('the line of a push message that came', () => {
    const LAUNCH = 'f33d5ece-e825-4cd8-809f-1d4c72a2e0d3';
    const buttons = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.push-notice button'), (b) => b.getAttribute('aria-label') ?? b.textContent);

    it.each([
      ['about a launch', LAUNCH, ['Open', 'Dismiss']],
      ['about no launch', null, ['Dismiss']],
    ])('%s reads out its texts over the page, with its buttons', (_c, launch, offered) => {
      const { fixture, el } = create();
      const status = el.querySelector('.push-notice [role="status"]')!;
      expect(status.textContent!.trim()).toBe('');
      TestBed.inject(PushMessageFlow).line.set({
        title: 'Launch in 1h: Falcon 9',
        body: 'Lift-off in 58 min.',
        launch,
      });
      fixture.detectChanges();
      // The same live region, filled: a region made with its text is not read out everywhere.
      expect(el.querySelector('.push-notice [role="status"]')).toBe(status);
      expect(Array.from(status.children, (c) => c.textContent)).toEqual([
        'Launch in 1h: Falcon 9',
        'Lift-off in 58 min.',
      ]);
      expect(buttons(el)).toEqual(offered);
      expect(el.querySelector('.push-notice')!.nextElementSibling!.textContent).toBe('page');
    });

    it.each([
      ['Open', 'openLine'],
      ['Dismiss', 'dismiss'],
    ] as const)('%s is handed to the flow', (name, method) => {
      const { fixture, el } = create();
      const push = TestBed.inject(PushMessageFlow);
      const handled = vi.spyOn(push, method);
      push.line.set({ title: 'Launch in 1h: Falcon 9', body: '', launch: LAUNCH });
      fixture.detectChanges();
      const button = Array.from(el.querySelectorAll<HTMLButtonElement>('.push-notice button')).find(
        (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
      )!;
      button.click();
      expect(handled).toHaveBeenCalledTimes(1);
    });
  });
});
