import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * A picture that fails to load is left out rather than shown as the browser's broken-image
 * mark. `collapse` (the default) takes it out of the layout; `keep-space` leaves its box, so a
 * card or slide keeps its backdrop and its size.
 */
@Directive({
  selector: 'img[appHideOnError]',
  host: { '(error)': 'hide()' },
})
export class HideOnError {
  readonly appHideOnError = input<'' | 'collapse' | 'keep-space'>('');
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef);

  hide(): void {
    const style = this.img.nativeElement.style;
    if (this.appHideOnError() === 'keep-space') style.visibility = 'hidden';
    else style.display = 'none';
  }
}
