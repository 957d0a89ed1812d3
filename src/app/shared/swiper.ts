import { ElementRef, Signal, afterRenderEffect } from '@angular/core';
import type Swiper from 'swiper';

/**
 * Swiper's code, fetched when a gallery is first drawn: a detail's title and facts (what a shared
 * link's visitor waits for) paint without it. Its slides stand laid out by the sheet meanwhile,
 * the first one showing.
 */
const swiperCode = () => Promise.all([import('swiper'), import('swiper/modules')]);

/**
 * Slides the user swipes through one at a time, with clickable page dots. Made again after
 * every render in which `slides` changed (Swiper counts its slides when it is made), on the
 * slide it showed (or the last, when there are fewer now), and taken down with the view. Call
 * it in an injection context (a constructor).
 */
export function swipeableSlides(
  container: Signal<ElementRef<HTMLElement>>,
  dots: Signal<ElementRef<HTMLElement>>,
  slides: Signal<unknown>,
): void {
  let at = 0;
  afterRenderEffect((onCleanup) => {
    slides();
    const box = container().nativeElement;
    const pages = dots().nativeElement;
    const count = box.querySelectorAll('.swiper-slide').length;
    let swiper: Swiper | undefined;
    let gone = false;
    swiperCode().then(
      ([{ default: Made }, { Pagination }]) => {
        if (gone) return;
        swiper = new Made(box, {
          modules: [Pagination],
          slidesPerView: 1,
          spaceBetween: 8,
          initialSlide: Math.max(0, Math.min(at, count - 1)),
          pagination: { el: pages, clickable: true },
        });
      },
      // Without its code (offline, before the worker kept it) the first slide still shows.
      () => undefined,
    );
    onCleanup(() => {
      gone = true;
      if (!swiper) return;
      at = swiper.activeIndex;
      swiper.destroy(true, false);
    });
  });
}
