import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  input,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/** A row of pictures the user swipes through, with page dots. */
@Component({
  selector: 'app-gallery-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper styles its own class names, which emulated encapsulation would rename.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './gallery-slides.component.scss',
  template: `
    <div class="swiper gallery-swiper" #container>
      <div class="swiper-wrapper">
        @for (picture of pictures(); track $index) {
          <div class="swiper-slide gallery-slide">
            <img [src]="picture" alt="" loading="lazy" (error)="hide($event)" />
          </div>
        }
      </div>
      <div class="swiper-pagination" #dots></div>
    </div>
  `,
})
export class GallerySlides {
  readonly pictures = input.required<readonly string[]>();
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  /** A picture that cannot load leaves its slide's backdrop instead of a broken-image mark. */
  hide(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }

  constructor() {
    afterRenderEffect((onCleanup) => {
      this.pictures();
      const swiper = new Swiper(this.container().nativeElement, {
        modules: [Pagination],
        slidesPerView: 1,
        spaceBetween: 8,
        pagination: { el: this.dots().nativeElement, clickable: true },
      });
      onCleanup(() => swiper.destroy(true, false));
    });
  }
}
