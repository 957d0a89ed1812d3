import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { SETTINGS } from '../platform/settings';
import { sanitizerURL } from './video-link';

/** The address the launch and event details load into their video frame. */
@Injectable({ providedIn: 'root' })
export class VideoFrame {
  private readonly settings = inject(SETTINGS);
  private readonly sanitizer = inject(DomSanitizer);

  /** The video frame address marked trusted, or null when there is no safe frame to show. */
  sanitizerURL(link: unknown): SafeResourceUrl | null {
    const address = sanitizerURL(link, this.settings.youtubeDomain, this.settings.videoEmbedHosts);
    return address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  }
}
