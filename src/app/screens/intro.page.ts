import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonButton, IonContent, IonIcon } from '../shared/ionic';
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';

/**
 * Swiper's code, fetched once the first face is drawn: the sheet lays the slides out as a strip
 * showing the first, so the intro paints (and the Launch list behind it loads) without waiting
 * for the cube's code.
 */
const swiperCode = () => Promise.all([import('swiper'), import('swiper/modules')]);
import { LogService } from '../platform/log';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { focusStop, nextStop, tabStops } from './intro-focus';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

addIcons({ arrowForward });

// The animation types, named through the per-component entry point the screen already uses.
type Animation = ReturnType<AnimationController['create']>;
type AnimationKeyFrames = Parameters<Animation['keyframes']>[0];

// Fresh lists on every call: destroying an Ionic animation empties the list of frames it was given.

/** The orbiter sinks 30 px and rises again while it rocks between 60 and 55 degrees. */
const orbiterFrames = (): AnimationKeyFrames => [
  { offset: 0, transform: 'translate3d(0, 0px, 0) rotate(60deg)' },
  { offset: 0.25, transform: 'translate3d(0, 15px, 0) rotate(55deg)' },
  { offset: 0.5, transform: 'translate3d(0, 30px, 0) rotate(60deg)' },
  { offset: 0.75, transform: 'translate3d(0, 15px, 0) rotate(55deg)' },
  { offset: 1, transform: 'translate3d(0, 0px, 0) rotate(60deg)' },
];

/** The rocket bobs 10 px at a steady 80 degrees. */
const rocketFrames = (): AnimationKeyFrames => [
  { offset: 0, transform: 'translate3d(0, 0px, 0) rotate(80deg)' },
  { offset: 0.5, transform: 'translate3d(0, 10px, 0) rotate(80deg)' },
  { offset: 1, transform: 'translate3d(0, 0px, 0) rotate(80deg)' },
];

/**
 * Four slides that present the app, turned like the faces of a cube; closes only through "Continue ".
 * The arrow keys turn it, and Tab goes round its page dots and the shown slide's controls.
 */
@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper styles its own class names, which emulated encapsulation would rename.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  host: { '(document:keydown)': 'keepFocus($event)' },
})
export class IntroPage {
  /** Handed over by the opener; the intro has nothing to read from it. */
  readonly data = input<ModalData>();

  private readonly log = inject(LogService);
  private readonly closer = inject(ModalCloser);
  private readonly animations = inject(AnimationController);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('slides');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  readonly slideOpts: SwiperOptions = {
    grabCursor: true,
    slidesPerView: 1,
    grid: { rows: 1 },
    slidesPerGroup: 1,
    spaceBetween: 0,
    centeredSlides: false,
    resistanceRatio: 0,
    watchSlidesProgress: true,
    // The cube rotation takes the place of moving the slides as a strip.
    virtualTranslate: true,
    effect: 'cube',
    cubeEffect: { shadow: true, slideShadows: true, shadowOffset: 20, shadowScale: 0.94 },
  };

  private swiper?: Swiper;
  private gone = false;
  /** The run going on each picture, by its class, so a new start can replace it. */
  private readonly running = new Map<string, Animation>();

  constructor() {
    this.log.write('--> [Intro Page]');
    // The pictures the animations move exist only once the slides are rendered.
    afterNextRender(() => {
      swiperCode().then(
        ([{ default: Made }, { A11y, EffectCube, Keyboard, Pagination }]) => {
          if (this.gone) return;
          this.swiper = new Made(this.container().nativeElement, {
            ...this.slideOpts,
            modules: [EffectCube, Pagination, Keyboard, A11y],
            pagination: { el: this.dots().nativeElement, clickable: true },
            // Left and Right turn the cube; the page dots become buttons Tab stops on, named by their slide.
            keyboard: { enabled: true },
            a11y: { enabled: true },
            on: {
              // Only the face in view takes focus and is read out: the others are turned away.
              init: (swiper) => onlyActiveFace(swiper),
              slideChange: (swiper) => onlyActiveFace(swiper),
              slideChangeTransitionEnd: () => this.slideChanged(),
              // The modal is still hidden when the slides start, so they begin locked, without the
              // grab pointer; Swiper sets it again only on a drag.
              unlock: (swiper) => swiper.setGrabCursor(),
            },
          });
        },
        (e: unknown) => this.log.write('intro slides not made', e),
      );
      this.anima1();
    });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      for (const run of this.running.values()) run.destroy();
      this.running.clear();
      this.swiper?.destroy(true, false);
    });
  }

  slideChanged(): void {
    const index = this.swiper?.activeIndex;
    if (index === 0) this.anima1();
    else if (index === 2) this.anima2();
  }

  anima1(): void {
    this.start('sonda', 4000, 5, orbiterFrames());
  }

  anima2(): void {
    this.start('rocket', 2000, 15, rocketFrames());
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }

  /** Tab and Shift+Tab go round the intro's own stops, wherever the focus was. */
  keepFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const stops = tabStops(this.host);
    const at = nextStop(stops.length, stops.indexOf(this.document.activeElement as HTMLElement), event.shiftKey);
    if (at !== -1) focusStop(stops[at]!);
  }

  /**
   * Plays a run on the document's first element with the class. A run still going there is
   * destroyed first, so the new one starts from its first frame instead of stacking on it.
   */
  private start(className: string, duration: number, iterations: number, keyframes: AnimationKeyFrames): void {
    const element = this.document.querySelector<HTMLElement>(`.${className}`);
    if (!element) return;
    this.running.get(className)?.destroy();
    const run = this.animations
      .create()
      .addElement(element)
      .duration(duration)
      .iterations(iterations)
      .keyframes(keyframes);
    this.running.set(className, run);
    void run.play();
  }
}

/** Makes every slide but the active one inert. */
function onlyActiveFace(swiper: Swiper): void {
  swiper.slides.forEach((slide, i) => (slide.inert = i !== swiper.activeIndex));
}
