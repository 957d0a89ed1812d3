import { ElementRef, Signal, afterRenderEffect } from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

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
    const count = box.querySelectorAll('.swiper-slide').length;
    const swiper = new Swiper(box, {
      modules: [Pagination],
      slidesPerView: 1,
      spaceBetween: 8,
      initialSlide: Math.max(0, Math.min(at, count - 1)),
      pagination: { el: dots().nativeElement, clickable: true },
    });
    onCleanup(() => {
      at = swiper.activeIndex;
      swiper.destroy(true, false);
    });
  });
}
