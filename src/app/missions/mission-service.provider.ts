import { Injectable, inject } from '@angular/core';

import { CATALOGUE } from '../platform/catalogue/catalogue';
import { LogService } from '../platform/log';
import { MissionPaging } from './mission-paging';

/** The one missions list of the app: every screen that shows it shares its pages, cursor and end flag. */
@Injectable({ providedIn: 'root' })
export class MissionServiceProvider extends MissionPaging {
  constructor() {
    super(inject(CATALOGUE), inject(LogService));
  }
}
