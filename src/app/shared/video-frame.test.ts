import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { VideoFrame } from './video-frame';

describe('VideoFrame', () => {
  it('marks a safe frame address trusted', () => {
    const safe = TestBed.inject(VideoFrame).sanitizerURL('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(safe).not.toBeNull();
    expect(TestBed.inject(DomSanitizer).sanitize(SecurityContext.RESOURCE_URL, safe)).toBe(
      'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0&controls=1&showinfo=0&modestbranding=1',
    );
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'https://evil.example/embed/x', '', null, undefined])(
    'gives no frame for %j',
    (link) => {
      expect(TestBed.inject(VideoFrame).sanitizerURL(link)).toBeNull();
    },
  );
});
