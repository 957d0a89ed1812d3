import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { NetworkPort } from '../platform/network';

/**
 * The detail screens' video frame. Its address comes from `VideoFrame.sanitizerURL` (an embed
 * page of a known video host); the sandbox keeps even that page from moving the app away, and
 * it is allowed only what a player needs. Without a network it is left out, as a picture that
 * fails is: the frame would hold the browser's error page, a light box even in dark mode.
 */
@Component({
  selector: 'app-live-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (network.online()) {
      <iframe
        class="live"
        title="Live"
        [src]="address()"
        width="100%"
        height="200"
        frameborder="0"
        sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
        allow="encrypted-media; picture-in-picture; fullscreen"
        referrerpolicy="strict-origin-when-cross-origin"
      ></iframe>
    }
  `,
  styles: `
    .live {
      display: block;
      width: 100%;
      height: 200px;
      border: 0;
    }
  `,
})
export class LiveFrame {
  readonly address = input.required<SafeResourceUrl>();
  protected readonly network = inject(NetworkPort);
}
