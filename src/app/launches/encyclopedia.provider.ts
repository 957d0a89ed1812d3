import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, filter, map } from 'rxjs';
import { HttpPort } from '../platform/http';
import { LogService } from '../platform/log';
import { SETTINGS } from '../platform/settings';
import { createURL_JSON, fillGallery, toSecureLink } from './encyclopedia';

const parseHtml = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

/** Encyclopedia pictures for the launch detail's gallery. */
@Injectable({ providedIn: 'root' })
export class EncyclopediaProvider {
  private readonly http = inject(HttpPort);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(LogService);

  createURL_JSON(link: string): string {
    return createURL_JSON(this.settings, link);
  }

  openURL(link: string): Observable<unknown> {
    return this.http.getJson<unknown>(this.createURL_JSON(link));
  }

  /**
   * The ten gallery slots for an agency page, emitted once. An error answer or a failed
   * request emits nothing, so the caller keeps the gallery it has; a failure is logged.
   */
  getImages(link: string, lookup: (slot: number) => string | null | undefined): Observable<string[]> {
    return this.openURL(toSecureLink(link)).pipe(
      map((answer) => fillGallery(answer, lookup, parseHtml)),
      filter((slots): slots is string[] => slots !== null),
      catchError((e: unknown) => {
        this.log.write('encyclopedia request failed', e);
        return EMPTY;
      }),
    );
  }
}
