import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, input, viewChild } from '@angular/core';
import { HideOnError } from '../shared/hide-on-error.directive';
import { swipeableSlides } from '../shared/swiper';

/** A row of pictures the user swipes through, with page dots. */
@Component({
  selector: 'app-gallery-slides',
  imports: [HideOnError],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper styles its own class names, which emulated encapsulation would rename.
  encapsulation: ViewEncapsulation.None,
  styleUrls: ['../shared/swiper.scss', './gallery-slides.component.scss'],
  template: `
    <div class="swiper gallery-swiper" #container>
      <div class="swiper-wrapper">
        @for (picture of pictures(); track $index) {
          <div class="swiper-slide gallery-slide">
            <img [src]="picture" alt="" loading="lazy" appHideOnError="keep-space" />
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

  constructor() {
    swipeableSlides(this.container, this.dots, this.pictures);
  }
}
