import { ElementRef, Signal, afterRenderEffect } from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/**
 * Slides the user swipes through one at a time, with clickable page dots. Made again after
 * every render in which `slides` changed (Swiper counts its slides when it is made), and
 * taken down with the view. Call it in an injection context (a constructor).
 */
export function swipeableSlides(
  container: Signal<ElementRef<HTMLElement>>,
  dots: Signal<ElementRef<HTMLElement>>,
  slides: Signal<unknown>,
): void {
  afterRenderEffect((onCleanup) => {
    slides();
    const swiper = new Swiper(container().nativeElement, {
      modules: [Pagination],
      slidesPerView: 1,
      spaceBetween: 8,
      pagination: { el: dots().nativeElement, clickable: true },
    });
    onCleanup(() => swiper.destroy(true, false));
  });
}
