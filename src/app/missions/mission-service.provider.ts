import { Injectable, inject } from '@angular/core';

import { CATALOGUE } from '../platform/catalogue/catalogue';
import { LogService } from '../platform/log';
import { NewVersionNotice, isMissingCode } from '../shell/new-version';
import { MissionPaging } from './mission-paging';

/** The one missions list of the app: every screen that shows it shares its pages, cursor and end flag. */
@Injectable({ providedIn: 'root' })
export class MissionServiceProvider extends MissionPaging {
  constructor() {
    const newVersion = inject(NewVersionNotice);
    // The catalogue's code comes on first use: a page left open across a deploy finds it gone.
    super(inject(CATALOGUE), inject(LogService), undefined, (e) => isMissingCode(e) && newVersion.offer());
  }
}
