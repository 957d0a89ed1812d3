import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { SETTINGS } from './settings';

/** What is shared: a title, a text and the link, as the share sheets take them. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** A file handed to the user: the phone's share sheet, or a download in a browser. */
export interface ShareFile {
  name: string;
  type: string;
  content: string;
  title: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** How a share goes out: the phone's sheet, the browser's (Web Share), or the link copied. */
export type ShareWay = 'native' | 'web' | 'copy' | 'none';

export function shareWay(can: { native: boolean; webShare: boolean; clipboard: boolean }): ShareWay {
  if (can.native) return 'native';
  if (can.webShare) return 'web';
  return can.clipboard ? 'copy' : 'none';
}

/** The text a copy puts on the clipboard: the shared text and the link under it. */
export function copyText(content: ShareContent): string {
  return content.text ? `${content.text}\n${content.url}` : content.url;
}

/** The parts of the browser a share uses. */
export interface ShareWindow {
  readonly navigator: Partial<Pick<Navigator, 'share' | 'clipboard'>>;
  readonly location: Pick<Location, 'origin'>;
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  readonly native: boolean;
}

export const SHARE_WINDOW = new InjectionToken<ShareWindow>('the window shares go out from', {
  providedIn: 'root',
  factory: () => {
    const win = inject(DOCUMENT).defaultView!;
    return {
      navigator: win.navigator,
      location: win.location,
      document: win.document,
      URL: win.URL,
      native: isNativePlatform(),
    };
  },
});

/** A user's cancel, which is no failure, from the phone's sheet or the browser's. */
const cancelled = (e: unknown) =>
  (e instanceof Error || e instanceof DOMException) && (e.name === 'AbortError' || /cancel/i.test(e.message));

/**
 * The share port: the adapter is chosen at each share from what the device has. The phone's
 * plugins are fetched on first use, so none of their code is in the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class SharePort {
  private readonly win = inject(SHARE_WINDOW);
  private readonly settings = inject(SETTINGS);

  /** Where shared links point: the page's own origin, or on a phone the served app's address. */
  origin(): string {
    return this.win.native ? this.settings.webAppUrl : this.win.location.origin;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    const way = shareWay({
      native: this.win.native,
      webShare: typeof nav.share === 'function',
      clipboard: typeof nav.clipboard?.writeText === 'function',
    });
    try {
      switch (way) {
        case 'native': {
          const { Share } = await import('@capacitor/share');
          await Share.share({ ...content, dialogTitle: content.title });
          return 'shared';
        }
        case 'web':
          await nav.share!(content);
          return 'shared';
        case 'copy':
          await nav.clipboard!.writeText(copyText(content));
          return 'copied';
        case 'none':
          return 'failed';
      }
    } catch (e) {
      return cancelled(e) ? 'cancelled' : 'failed';
    }
  }

  /** On a phone: written to the cache directory and handed to the share sheet; in a browser: downloaded. */
  async shareFile(file: ShareFile): Promise<FileOutcome> {
    try {
      if (this.win.native) {
        const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
          import('@capacitor/filesystem'),
          import('@capacitor/share'),
        ]);
        const { uri } = await Filesystem.writeFile({
          path: file.name,
          data: file.content,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
        return 'shared';
      }
      const address = this.win.URL.createObjectURL(new Blob([file.content], { type: file.type }));
      const link = this.win.document.createElement('a');
      link.href = address;
      link.download = file.name;
      this.win.document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser reads the Blob after the click returns; it is let go once the download surely has it.
      setTimeout(() => this.win.URL.revokeObjectURL(address), 60_000);
      return 'downloaded';
    } catch (e) {
      return cancelled(e) ? 'cancelled' : 'failed';
    }
  }
}
