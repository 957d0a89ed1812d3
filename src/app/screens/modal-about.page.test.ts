import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppInfoPort } from '../platform/app-info';
import { LogService } from '../platform/log';
import { SETTINGS } from '../platform/settings';
import { ModalCloser } from '../shell/modals';
import { ModalAboutPage } from './modal-about.page';

describe('ModalAboutPage', () => {
  function create(version: () => Promise<string>) {
    const close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: AppInfoPort, useValue: { version } },
        { provide: ModalCloser, useValue: { close } },
      ],
    });
    const fixture = TestBed.createComponent(ModalAboutPage);
    fixture.componentRef.setInput('data', { Title: 'About' });
    fixture.detectChanges();
    const versions = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.version')].map((e) => e.textContent?.trim());
    return { fixture, close, versions };
  }

  it('shows the fixed version and then the installed one under it', async () => {
    let answer!: (v: string) => void;
    const { fixture, versions } = create(() => new Promise((resolve) => (answer = resolve)));
    expect(TestBed.inject(LogService).lines()).toEqual(['--> [ModalAboutPage]']);
    expect(versions()).toEqual(['Version 0.0.21', '----']);
    answer('1.4.2');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(versions()).toEqual(['Version 0.0.21', '--1.4.2--']);
  });

  it('keeps "----" when the platform cannot tell its version', async () => {
    const { fixture, versions } = create(() => Promise.reject(new Error('not implemented on web')));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(versions()[1]).toBe('----');
  });

  it('opens outside links in a new window that cannot reach back, and closes with "cancel"', () => {
    const { fixture, close } = create(() => Promise.resolve('1'));
    const el = fixture.nativeElement as HTMLElement;
    const outside = [...el.querySelectorAll('a[target="_blank"]')];
    expect(outside.length).toBe(11);
    for (const a of outside) expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    fixture.componentInstance.dismiss();
    expect(close).toHaveBeenCalledWith({ ReturnBy: 'cancel' });
  });

  it('keeps the donation button a named link when its picture fails: its words stand in for the picture', () => {
    const { fixture } = create(() => Promise.resolve('1'));
    const coffee = (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>('a.coffee')!;
    const picture = coffee.querySelector('img')!;
    expect(picture.getAttribute('alt')).toBe('Buy Me A Coffee');
    expect(coffee.querySelector('.coffee-text')).toBeNull();

    picture.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(coffee.querySelector('img')).toBeNull();
    expect(coffee.textContent?.trim()).toBe('Buy Me A Coffee');
    expect(coffee.getAttribute('href')).toBe(TestBed.inject(SETTINGS).links.donation);
  });
});
