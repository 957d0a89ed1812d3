import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CATALOGUE } from '../platform/catalogue/catalogue';
import { LogService } from '../platform/log';
import { GraphicsComponent } from '../scene/graphics.component';
import { ModalCloser } from '../shell/modals';
import { MissionRecord } from './mission-record';
import { ModalMissionPage } from './modal-mission.page';

// Constructed record standing in for one document of the catalogue.
function record(extra: MissionRecord = {}): MissionRecord {
  return {
    id: '12',
    name: 'EXAMPLE PROBE',
    kind: 'Flyby',
    state: 'Successful',
    where: 'Venus',
    mission_type: 'Flyby of Venus',
    date_ini: 19621101,
    flyby_place1: 'Venus',
    main_info: 'A probe that flew past Venus.',
    image: 'https://img.example/probe.jpg',
    extra_image1: 'https://img.example/1.jpg',
    extra_info1: 'Before launch',
    extra_image2: 'https://img.example/2.jpg',
    extra_info2: 'On the pad',
    wiki: 'https://en.example.org/wiki/Example_probe',
    website: 'https://en.example.org/wiki/Example_probe',
    ...extra,
  };
}

describe('ModalMissionPage', () => {
  let close: ReturnType<typeof vi.fn>;
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let create: ReturnType<typeof vi.fn>;
  /** The catalogue's answer for its day of review. */
  let reviewed: () => Promise<string | undefined>;

  async function open(mission: MissionRecord) {
    const fixture = TestBed.createComponent(ModalMissionPage);
    fixture.componentRef.setInput('data', { Title: 'Open Mission', Mission: mission, Where: mission.where });
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();
    const section = (key: string) => el.querySelector(`[data-section="${key}"]`);
    const rows = (key: string) => [...(section(key)?.querySelectorAll('.row') ?? [])].map(text);
    return { fixture, page: fixture.componentInstance, el, text, section, rows };
  }

  beforeEach(() => {
    close = vi.fn();
    // Presenting never finishes here: removal must still be asked for at once.
    overlay = { present: vi.fn(() => new Promise(() => undefined)), dismiss: vi.fn(() => Promise.resolve(true)) };
    create = vi.fn(() => Promise.resolve(overlay));
    reviewed = () => Promise.resolve('2027-01-01');
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: CATALOGUE, useValue: { reviewed: () => reviewed() } },
        { provide: ModalCloser, useValue: { close } },
        { provide: LoadingController, useValue: { create } },
      ],
    });
  });

  it("logs, sets the launch date on the list's own record and hands that record to the scene", async () => {
    const mission = record();
    const { fixture, el, text } = await open(mission);
    expect(TestBed.inject(LogService).lines().slice(-2)).toEqual([
      '--> [ModalMissionPage]',
      'Miss.Name-> EXAMPLE PROBE',
    ]);
    expect(mission.date_ini2).toBe('1962/11/01');
    expect(text(el.querySelector('ion-title'))).toBe('EXAMPLE PROBE');
    const scene = fixture.debugElement.query(By.directive(GraphicsComponent));
    expect(scene.parent?.name).toBe('ion-card');
    expect(scene.componentInstance.mission()).toBe(mission);
  });

  it('flashes the loading picture: no spinner, own style, removal asked for without waiting', async () => {
    await open(record());
    expect(create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ cssClass: 'my-custom-loading', spinner: null }),
    );
    expect(create.mock.calls[0]![0]).not.toHaveProperty('message');
    expect(overlay.present).toHaveBeenCalledOnce();
    expect(overlay.dismiss).toHaveBeenCalledOnce();
  });

  it('shows the seven sections, with the medium launch date and the quotations of empty sections', async () => {
    const { el, rows, section, text } = await open(record());
    expect([...el.querySelectorAll('.section h2')].map(text)).toEqual([
      'Mission',
      'Date',
      'Mission Ending',
      'Rocket',
      'Flyby',
      'Orbit',
      'Lander',
      'Additional Info.',
    ]);
    expect(rows('mission')).toEqual(['Kind: Flyby of Venus', 'State: Successful', 'Place: Venus']);
    expect(section('mission')?.querySelector('.row b')?.textContent).toBe('Kind:');
    expect(rows('date')).toEqual(['Start: Nov 1, 1962']);
    expect(rows('flyby')).toEqual(['1\u00BA Flyby: Venus']);
    expect(section('flyby')?.querySelector('.quotation')).toBeNull();
    for (const key of ['ending', 'orbit', 'lander']) {
      expect(rows(key)).toEqual([]);
      expect(section(key)?.querySelector('.quotation i')?.textContent).toMatch(/^".+"$/);
      expect(text(section(key)?.querySelector('.quotation figcaption') ?? null)).toMatch(/^— /);
    }
  });

  it('shows the source launch text when there is no launch date', async () => {
    const mission = record({ date_ini: 0, start_mission_launch_date: '1 November 1962' });
    const { rows } = await open(mission);
    expect(rows('date')).toEqual(['Start: 1 November 1962']);
    expect(mission.date_ini2).toBeUndefined();
  });

  it('shows the description card with the main picture, and the gallery with captions', async () => {
    const { el, text } = await open(record());
    const card = el.querySelector('.description-card');
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('https://img.example/probe.jpg');
    expect(text(card!.querySelector('.description-text'))).toBe('A probe that flew past Venus.');
    expect(text(el.querySelector('.gallery-heading'))).toBe('Gallery');
    const slides = [...el.querySelectorAll('.gallery-slide')].map(
      (s) => `${s.querySelector('img')?.getAttribute('src')} ${text(s.querySelector('figcaption'))}`,
    );
    expect(slides).toEqual(['https://img.example/1.jpg Before launch', 'https://img.example/2.jpg On the pad']);
  });

  it('without texts or a first picture: no description card, the missing-camera slide first', async () => {
    const { el, text } = await open(record({ main_info: '', info: '', extra_image1: '' }));
    expect(el.querySelector('.description-card')).toBeNull();
    const slides = [...el.querySelectorAll('.gallery-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      './assets/imgs/oops.jpg',
      'https://img.example/2.jpg',
    ]);
    expect(text(slides[0]!.querySelector('figcaption'))).toBe('Oops ... someone forgot the camera.');
  });

  it.each([
    ['one link when the web site repeats the encyclopedia page', {}, ['https://en.example.org/wiki/Example_probe']],
    [
      'two links for two addresses',
      { website: 'https://probe.example/' },
      ['https://en.example.org/wiki/Example_probe', 'https://probe.example/'],
    ],
  ])('opens %s in a new window', async (_, extra, expected) => {
    const { section } = await open(record(extra));
    const links = [...(section('links')?.querySelectorAll('a') ?? [])];
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual(expected.map((u) => [u, u]));
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect([...section('links')!.querySelectorAll('b')].map((b) => b.textContent)).toEqual(expected.map(() => 'web:'));
  });

  it('shows a script address as plain text, and no links section without addresses', async () => {
    const risky = await open(record({ wiki: 'javascript:alert(1)', website: '' }));
    expect(risky.section('links')?.querySelector('a')).toBeNull();
    expect(risky.text(risky.section('links')?.querySelector('.link-text') ?? null)).toBe('javascript:alert(1)');
    const none = await open(record({ wiki: '', website: undefined }));
    expect(none.section('links')).toBeNull();
  });

  it("shows the day the catalogue's facts were reviewed in the footer", async () => {
    const { fixture, el, text } = await open(record());
    // The day comes from the database after the first paint, which draws it of itself.
    await fixture.whenStable();
    expect(text(el.querySelector('ion-footer .reviewed'))).toBe('Catalogue reviewed Jan 1, 2027');
  });

  it.each([
    ['says no day', () => Promise.resolve(undefined)],
    ['gives no day it can read', () => Promise.resolve('2027/01/01')],
    ['cannot be read', () => Promise.reject(new Error('database closed'))],
  ])('has no footer when the catalogue %s', async (_case, answer) => {
    reviewed = answer;
    const { fixture, el } = await open(record());
    await fixture.whenStable();
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  it('the back button closes with "cancel", leaving the record as it was but for its date', async () => {
    const mission = record();
    const before = JSON.stringify({ ...mission, date_ini2: '1962/11/01' });
    const { el } = await open(mission);
    el.querySelector<HTMLElement>('.back-button')!.click();
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'cancel' });
    expect(JSON.stringify(mission)).toBe(before);
  });
});
