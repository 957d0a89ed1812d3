import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GallerySlides } from './gallery-slides.component';

@Component({
  imports: [GallerySlides],
  template: `<app-gallery-slides [pictures]="pictures()"><h2>Gallery</h2></app-gallery-slides>`,
})
class Host {
  readonly pictures = signal<readonly string[]>([
    'https://img.example/1.jpg',
    'https://img.example/2.jpg',
    'https://img.example/3.jpg',
  ]);
}

describe('GallerySlides', () => {
  function open() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const gallery = el.querySelector<HTMLElement>('app-gallery-slides')!;
    const slides = () => [...gallery.querySelectorAll('.gallery-slide img')].map((i) => i.getAttribute('src'));
    const fail = (src: string) => {
      gallery.querySelector(`img[src="${src}"]`)!.dispatchEvent(new Event('error'));
      fixture.detectChanges();
    };
    return { fixture, gallery, slides, fail };
  }

  it('takes out the slide of a picture that fails and keeps the others, in order, under the heading', () => {
    const { gallery, slides, fail } = open();
    fail('https://img.example/2.jpg');
    expect(slides()).toEqual(['https://img.example/1.jpg', 'https://img.example/3.jpg']);
    expect([gallery.hidden, gallery.querySelector('h2')?.textContent]).toEqual([false, 'Gallery']);
  });

  it('leaves itself out, heading and all, once every picture has failed', () => {
    const { gallery, slides, fail } = open();
    for (const src of slides()) fail(src!);
    expect(slides()).toEqual([]);
    expect(gallery.hidden).toBe(true);
  });
});
