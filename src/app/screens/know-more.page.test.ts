import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CATALOGUE } from '../platform/catalogue/catalogue';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { ModalCloser } from '../shell/modals';
import { KnowMorePage } from './know-more.page';

type Add = (collection: string, doc: Record<string, unknown>) => Promise<string>;

describe('KnowMorePage', () => {
  function open(add: Add = () => Promise.resolve('1')) {
    const close = vi.fn();
    const doNotOverlay = vi.fn();
    const added = vi.fn(add);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: CATALOGUE, useValue: { add: added } },
        { provide: ModalCloser, useValue: { close } },
        { provide: StatusBarPort, useValue: { doNotOverlay } },
      ],
    });
    const fixture = TestBed.createComponent(KnowMorePage);
    fixture.componentRef.setInput('data', { Title: 'Know More', Mission: '', Where: '' });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const fire = (selector: string, type: string, detail?: unknown) => {
      el.querySelector(selector)!.dispatchEvent(new CustomEvent(type, { detail }));
      fixture.detectChanges();
    };
    const ui = {
      type: (field: 'name' | 'email', value: string) => fire(`ion-input.${field}-input`, 'ionInput', { value }),
      leave: () => fire('ion-input.email-input', 'ionBlur'),
      submit: () => fire('form', 'submit'),
      error: () => el.querySelector('.error-box')?.textContent?.trim() ?? null,
      liftOffDisabled: () => (el.querySelector('ion-button.lift-off') as HTMLButtonElement).disabled,
    };
    return { fixture, el, page: fixture.componentInstance, close, doNotOverlay, added, ui };
  }

  afterEach(() => vi.useRealTimers());

  it('keeps the status bar off the view, logs its creation, and shows the heading, picture and form', () => {
    const { el, doNotOverlay } = open();
    expect(doNotOverlay).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(LogService).lines()).toEqual(['--> [Newsletter]']);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Be the first to know');
    expect(el.querySelector('.heading')?.textContent?.trim()).toBe(
      'Unfortunately this section is still under development, we will announce it very soon.',
    );
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('./assets/imgs/montagem_JWT.png');
    expect(el.querySelector('form')?.hasAttribute('novalidate')).toBe(true);
    expect([...el.querySelectorAll('.field-label')].map((l) => l.textContent?.trim())).toEqual(['Name:', 'Email']);
    expect(el.querySelector('ion-button.done')).toBeNull();
  });

  it('stops the fields where the database does, so a sign-up it would refuse is never sent', () => {
    const { el, ui, added } = open();
    const max = (field: string) => (el.querySelector(`ion-input.${field}-input`) as HTMLIonInputElement).maxlength;
    expect([max('name'), max('email')]).toEqual([100, 254]);
    ui.type('name', 'N'.repeat(150));
    ui.type('email', `${'a'.repeat(244)}@example.com`);
    expect(ui.liftOffDisabled()).toBe(true);
    ui.type('email', 'ana@example.com');
    ui.submit();
    expect(added.mock.calls[0]?.[1]).toMatchObject({ name: 'N'.repeat(100), email: 'ana@example.com' });
  });

  it('does nothing when submitted with an empty address, and shows no error for it', () => {
    const { ui, added, close } = open();
    ui.type('name', 'Ana');
    ui.leave();
    expect(ui.error()).toBeNull();
    expect(ui.liftOffDisabled()).toBe(false);
    ui.submit();
    expect(added).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('shows "Invalid email" and disables "Lift off!" while the address breaks the rule, and lifts both when fixed', () => {
    const { ui, added } = open();
    ui.type('email', 'Ana@example.com');
    expect(ui.error()).toBe('Invalid email');
    expect(ui.liftOffDisabled()).toBe(true);
    ui.submit();
    expect(added).not.toHaveBeenCalled();
    ui.type('email', 'ana@example.com');
    expect(ui.error()).toBeNull();
    expect(ui.liftOffDisabled()).toBe(false);
  });

  it.each([
    ['Ana Silva', 'Ana Silva'],
    ['', ''],
  ])('name %j: adds one document with the four fields, without waiting, then closes with "cancel"', (typed, stored) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-04T23:30:00Z'));
    const { ui, added, close, el, page } = open(() => new Promise<string>(() => undefined));
    ui.type('name', typed);
    ui.type('email', 'ana@example.com');
    ui.submit();
    expect(added).toHaveBeenCalledTimes(1);
    const [collection, doc] = added.mock.calls[0]!;
    expect(collection).toBe('newsletter');
    expect(Object.entries(doc)).toEqual([
      ['name', stored],
      ['email', 'ana@example.com'],
      ['permition', 'true'],
      ['dateReg', '2024-03-04'],
    ]);
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'cancel' });
    expect(page.newsletter()).toMatchObject({ name: '', email: '' });
    expect(el.querySelector('form')).toBeNull();
    expect(el.querySelector('ion-button.done')?.textContent?.trim()).toBe('DONE!');
  });

  it('logs a failed write and tells the user nothing', async () => {
    const { ui, fixture, close } = open(() => Promise.reject(new Error('offline')));
    ui.type('email', 'ana@example.com');
    ui.submit();
    expect(close).toHaveBeenCalledTimes(1);
    await fixture.whenStable();
    await Promise.resolve();
    expect(TestBed.inject(LogService).lines()).toEqual(['--> [Newsletter]', 'newsletter sign-up not stored']);
  });

  it('closes with "cancel" from the back button without storing anything', () => {
    const { el, ui, added, close } = open();
    ui.type('email', 'ana@example.com');
    (el.querySelector('ion-button.back-button') as HTMLElement).click();
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'cancel' });
    expect(added).not.toHaveBeenCalled();
  });
});
