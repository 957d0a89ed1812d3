import { PictureSettings, ROCKET_FRAGMENTS } from '../platform/pictures';
import { text } from '../shared/text';

/**
 * The picture shown for a launch. The service's placeholder (or no usable address) is
 * replaced by the rocket family's picture, the last matching row winning; a crewed
 * Falcon 9 launch always shows the crew picture.
 */
export function rocketImage(
  pictures: PictureSettings,
  launchName: unknown,
  rocketName: unknown,
  image: unknown,
): string {
  const name = text(launchName);
  const rocket = text(rocketName);
  let picture = text(image);
  if (picture.includes('placeholder_1920.png') || !picture.includes('.')) {
    for (const fragment of ROCKET_FRAGMENTS) {
      if (rocket.includes(fragment)) picture = pictures.rockets[fragment];
    }
  }
  if (rocket.toUpperCase().includes('FALCON 9') && name.toUpperCase().includes('CREW')) {
    picture = pictures.crewedLaunch;
  }
  return picture;
}
