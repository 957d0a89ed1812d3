import { PictureSettings } from '../platform/pictures';

/** The only rocket with a gallery; matched case-sensitively anywhere in the rocket name. */
export const GALLERY_ROCKET = 'Falcon 9 Block 5';

/** A gallery picture for slot 1..10 of a matching rocket, else "". */
export function getLaunchGallery(pictures: PictureSettings, rocketName: unknown, slot: unknown): string {
  if (typeof rocketName !== 'string' || !rocketName.includes(GALLERY_ROCKET)) return '';
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > pictures.launchGallery.length)
    return '';
  return pictures.launchGallery[slot - 1] ?? '';
}
