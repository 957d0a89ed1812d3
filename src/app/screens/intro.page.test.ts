import { TestBed } from '@angular/core/testing';
import { AnimationController } from '@ionic/angular/animation-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import type Swiper from 'swiper';
import { LogService } from '../platform/log';
import { ModalCloser } from '../shell/modals';
import { INTRO_FIRST_PICTURES } from '../shell/first-run';
import { IntroPage } from './intro.page';

/** What one animation run was built with, and what happened to it. */
interface Run {
  element?: Element;
  duration?: number;
  iterations?: number;
  keyframes?: unknown;
  /** The order of play and destroy calls across all runs, for restart checks. */
  events: string[];
}

/** Records every run instead of playing it; jsdom has no animation engine worth asserting on. */
class RecordingAnimations {
  readonly runs: Run[] = [];
  readonly events: string[] = [];

  create() {
    const run: Run = { events: [] };
    const id = this.runs.push(run) - 1;
    const note = (what: string) => {
      run.events.push(what);
      this.events.push(`${what} ${id}`);
    };
    const api = {
      addElement: (el: Element) => ((run.element = el), api),
      duration: (ms: number) => ((run.duration = ms), api),
      iterations: (n: number) => ((run.iterations = n), api),
      keyframes: (k: unknown) => ((run.keyframes = k), api),
      play: () => (note('play'), Promise.resolve()),
      destroy: () => (note('destroy'), api),
    };
    return api;
  }
}

const ORBITER = {
  duration: 4000,
  iterations: 5,
  keyframes: [
    { offset: 0, transform: 'translate3d(0, 0px, 0) rotate(60deg)' },
    { offset: 0.25, transform: 'translate3d(0, 15px, 0) rotate(55deg)' },
    { offset: 0.5, transform: 'translate3d(0, 30px, 0) rotate(60deg)' },
    { offset: 0.75, transform: 'translate3d(0, 15px, 0) rotate(55deg)' },
    { offset: 1, transform: 'translate3d(0, 0px, 0) rotate(60deg)' },
  ],
};

const ROCKET = {
  duration: 2000,
  iterations: 15,
  keyframes: [
    { offset: 0, transform: 'translate3d(0, 0px, 0) rotate(80deg)' },
    { offset: 0.5, transform: 'translate3d(0, 10px, 0) rotate(80deg)' },
    { offset: 1, transform: 'translate3d(0, 0px, 0) rotate(80deg)' },
  ],
};

/** An element's text with each line break as "\n" and runs of spaces collapsed, as it reads. */
function readText(el: Element | null): string | null {
  if (!el) return null;
  let text = '';
  for (const node of el.childNodes) {
    if (node.nodeName === 'BR') text += '\n';
    else text += (node.textContent ?? '').replace(/\s+/g, ' ');
  }
  return text.trim();
}

describe('IntroPage', () => {
  let animations: RecordingAnimations;
  let close: ReturnType<typeof vi.fn>;

  beforeAll(() => addIcons({ arrowForward }));
  afterEach(() => vi.restoreAllMocks());

  async function create({ realAnimations = false } = {}) {
    animations = new RecordingAnimations();
    close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        realAnimations ? [] : { provide: AnimationController, useValue: animations },
        { provide: ModalCloser, useValue: { close } },
      ],
    });
    const fixture = TestBed.createComponent(IntroPage);
    fixture.componentRef.setInput('data', { Title: 'Open Intro' });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The cube's code comes after the first face is drawn.
    const box = el.querySelector('.swiper') as HTMLElement & { swiper?: Swiper };
    await vi.waitFor(() => expect(box.swiper).toBeDefined());
    const swiper = box.swiper!;
    return { fixture, page: fixture.componentInstance, el, swiper };
  }

  it('shows on its first face the pictures a first start asks for early', async () => {
    const { el } = await create();
    const first = [...el.querySelectorAll('.swiper-slide')][0]!;
    expect([...first.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(INTRO_FIRST_PICTURES);
  });

  it('writes its creation line and shows the four slides, with no header', async () => {
    const { el } = await create();
    expect(TestBed.inject(LogService).lines()).toEqual(['--> [Intro Page]']);
    expect(el.querySelector('ion-header, ion-back-button')).toBeNull();
    const slides = [...el.querySelectorAll('.swiper-slide')].map((slide) => ({
      pictures: [...slide.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt, img.className]),
      heading: readText(slide.querySelector('h2 b')),
      text: readText(slide.querySelector('p')),
    }));
    expect(slides).toEqual([
      {
        pictures: [
          ['./assets/imgs/instrument_orbiter.png', 'vehicle', 'sonda'],
          ['./assets/imgs/object_earth.png', 'earth', 'slide-picture earth'],
        ],
        heading: 'Hi, welcome to Zenvoria',
        text: 'A different way to look at the universe.',
      },
      {
        pictures: [['./assets/imgs/instrument_rover.png', 'rover', 'slide-picture']],
        heading: 'Missions',
        text: 'Explore all the missions already carried out in the celestial bodies.\n\nFind out which ones are still active.',
      },
      {
        pictures: [['./assets/imgs/rocket.svg', 'rocket', 'rocket']],
        heading: 'Launches',
        text: "Here you'll find the next launch sequences, \n\nas well as details of each mission, live streams and more.",
      },
      {
        pictures: [['./assets/icon/loading_img.png', 'mission', 'slide-picture']],
        heading: null,
        text: null,
      },
    ]);
  });

  it('ends with a large "Continue " button without background, arrow after the label, that closes with "cancel"', async () => {
    const { el, page } = await create();
    const button = el.querySelectorAll('.swiper-slide')[3]!.querySelector('ion-button')!;
    expect(button.textContent).toBe('Continue ');
    expect([button.getAttribute('fill'), button.getAttribute('size')]).toEqual(['clear', 'large']);
    const icon = button.querySelector('ion-icon')!;
    expect([icon.getAttribute('name'), icon.getAttribute('slot')]).toEqual(['arrow-forward', 'end']);
    expect(icon.previousSibling?.textContent).toBe('Continue ');

    button.click();
    expect(close).toHaveBeenCalledExactlyOnceWith({ ReturnBy: 'cancel' });
    page.dismiss();
    expect(close).toHaveBeenLastCalledWith({ ReturnBy: 'cancel' });
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('runs the slides with its options, turned as a cube, with the page dots', async () => {
    const { page, swiper } = await create();
    expect(swiper.params).toMatchObject(page.slideOpts);
    expect(swiper.el.classList).toContain('swiper-cube');
    expect(swiper.pagination.el).toBe(swiper.el.querySelector('.swiper-pagination'));
  });

  it('starts the orbiter as soon as it is shown', async () => {
    const { el } = await create();
    expect(animations.runs).toEqual([{ element: el.querySelector('img.sonda'), ...ORBITER, events: ['play'] }]);
  });

  it.each([
    ['anima1', 'sonda', ORBITER],
    ['anima2', 'rocket', ROCKET],
  ] as const)('%s plays its run on the picture with class "%s"', async (operation, className, expected) => {
    const { el, page } = await create();
    animations.runs.length = 0;
    page[operation]();
    expect(animations.runs).toEqual([{ element: el.querySelector(`img.${className}`), ...expected, events: ['play'] }]);
    expect(animations.runs[0]!.element?.getAttribute('src')).toBe(
      className === 'sonda' ? './assets/imgs/instrument_orbiter.png' : './assets/imgs/rocket.svg',
    );
  });

  it('takes the first element of the whole document with the class', async () => {
    const { page } = await create();
    const earlier = document.createElement('img');
    earlier.className = 'rocket';
    document.body.prepend(earlier);
    try {
      page.anima2();
      expect(animations.runs.at(-1)?.element).toBe(earlier);
    } finally {
      earlier.remove();
    }
  });

  it('restarts a picture from its first frame by ending the earlier run first, leaving the other picture alone', async () => {
    const { page } = await create();
    page.anima2(); // run 1, rocket
    page.anima1(); // run 2, orbiter again
    page.anima1(); // run 3
    expect(animations.events).toEqual(['play 0', 'play 1', 'destroy 0', 'play 2', 'destroy 2', 'play 3']);
  });

  it("keeps every run's frames through restarts with Ionic's own animations", async () => {
    const created: ReturnType<AnimationController['create']>[] = [];
    const original = AnimationController.prototype.create;
    vi.spyOn(AnimationController.prototype, 'create').mockImplementation(function (this: AnimationController, id) {
      const run = original.call(this, id);
      created.push(run);
      return run;
    });
    const { page } = await create({ realAnimations: true });
    page.anima2();
    page.anima2();
    page.anima1();
    // A destroyed run empties the list of frames it was given; a shared list would leave the later runs without any.
    expect(created.map((run) => run.getKeyframes())).toEqual([[], [], ROCKET.keyframes, ORBITER.keyframes]);
  });

  it('ends the runs and the slides when the screen goes', async () => {
    const { fixture, swiper } = await create();
    fixture.componentInstance.anima2();
    fixture.destroy();
    expect(animations.runs.map((r) => r.events)).toEqual([
      ['play', 'destroy'],
      ['play', 'destroy'],
    ]);
    expect(swiper.destroyed).toBe(true);
  });

  it.each([
    [1, 0, 1, 0],
    [0, 1, 0, 0],
    [1, 2, 0, 1],
    [3, 2, 0, 1],
    [2, 3, 0, 0],
  ])('a finished change from slide %i to %i runs anima1 %i and anima2 %i times', async (from, to, ones, twos) => {
    const { page, swiper } = await create();
    swiper.slideTo(from, 0);
    const anima1 = vi.spyOn(page, 'anima1');
    const anima2 = vi.spyOn(page, 'anima2');
    swiper.slideTo(to, 0);
    expect(swiper.activeIndex).toBe(to);
    expect([anima1.mock.calls.length, anima2.mock.calls.length]).toEqual([ones, twos]);
  });

  it('waits for the turn to finish before starting the rocket', async () => {
    // With jsdom's zero sizes every turn would end at once; give the slides a phone's size.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    const { page, swiper } = await create();
    swiper.slideTo(1, 0);
    const anima2 = vi.spyOn(page, 'anima2');
    swiper.slideTo(2);
    expect(swiper.activeIndex).toBe(2);
    expect(anima2).not.toHaveBeenCalled();
    // jsdom runs no transitions; this is the end of the cube's turn.
    swiper.wrapperEl.dispatchEvent(new Event('transitionend'));
    expect(anima2).toHaveBeenCalledOnce();
  });

  it.each([
    [0, 1, 0],
    [1, 0, 0],
    [2, 0, 1],
    [3, 0, 0],
  ])('slideChanged on slide %i runs anima1 %i and anima2 %i times', async (index, ones, twos) => {
    const { page, swiper } = await create();
    swiper.activeIndex = index;
    const anima1 = vi.spyOn(page, 'anima1').mockImplementation(() => undefined);
    const anima2 = vi.spyOn(page, 'anima2').mockImplementation(() => undefined);
    page.slideChanged();
    expect([anima1.mock.calls.length, anima2.mock.calls.length]).toEqual([ones, twos]);
  });
});
