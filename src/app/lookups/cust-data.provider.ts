import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../platform/settings';
import { StatusColor, getStatusColor, getStatusType } from './status';
import { rocketImage } from './rocket-image';
import { getAgencyImage } from './agencies';
import { getCountryFlag } from './countries';
import { getLaunchGallery } from './gallery';

/** The shared lookup service: constant tables only, the same answer for the same question. */
@Injectable({ providedIn: 'root' })
export class CustDataProvider {
  private readonly settings = inject(SETTINGS);

  getStatusType(code: unknown): string {
    return getStatusType(code);
  }

  getStatusColor(code: unknown): StatusColor {
    return getStatusColor(code);
  }

  rocketImage(launchName: unknown, rocketName: unknown, image: unknown): string {
    return rocketImage(this.settings.pictures, launchName, rocketName, image);
  }

  getCountryFlag(code: unknown): string {
    return getCountryFlag(this.settings.flagServiceUrl, code);
  }

  getAgencyImage(name: unknown): string {
    return getAgencyImage(this.settings.pictures, name);
  }

  getLaunchGallery(rocketName: unknown, slot: unknown): string {
    return getLaunchGallery(this.settings.pictures, rocketName, slot);
  }
}
