import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { swipeableSlides } from '../shared/swiper';

/**
 * A row of pictures the user swipes through, with page dots, under the heading it is given. A
 * picture that fails is taken out with its slide, as failed pictures are left out elsewhere,
 * which brings the next one into view (and so into loading); with none left, the whole gallery is.
 */
@Component({
  selector: 'app-gallery-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper styles its own class names, which emulated encapsulation would rename.
  encapsulation: ViewEncapsulation.None,
  styleUrls: ['../shared/swiper.scss', './gallery-slides.component.scss'],
  host: { '[hidden]': '!showsAny()' },
  template: `
    <ng-content />
    <div class="swiper gallery-swiper" #container>
      <div class="swiper-wrapper">
        @for (picture of shown(); track $index) {
          <div class="swiper-slide gallery-slide">
            <img [src]="picture" alt="" loading="lazy" (error)="failed(picture)" />
          </div>
        }
      </div>
      <div class="swiper-pagination" #dots></div>
    </div>
  `,
})
export class GallerySlides {
  readonly pictures = input.required<readonly string[]>();
  private readonly broken = signal<ReadonlySet<string>>(new Set());
  /** The pictures that have not failed, in their order. */
  readonly shown = computed(() => this.pictures().filter((p) => !this.broken().has(p)));
  readonly showsAny = computed(() => this.shown().length > 0);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  constructor() {
    swipeableSlides(this.container, this.dots, this.shown);
  }

  failed(picture: string): void {
    this.broken.update((set) => new Set(set).add(picture));
  }
}
