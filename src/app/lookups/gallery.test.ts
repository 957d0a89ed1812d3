import { DEFAULT_SETTINGS } from '../platform/settings';
import { getLaunchGallery } from './gallery';

const pictures = DEFAULT_SETTINGS.pictures;
const gallery = pictures.launchGallery;
const SLOTS = Array.from({ length: 10 }, (_, i) => i + 1);

describe('getLaunchGallery', () => {
  it.each(['Falcon 9 Block 5', 'SpaceX Falcon 9 Block 5 (reused)'])('fills every slot for %j', (rocket) => {
    expect(getLaunchGallery(pictures, rocket, 1)).toBe(gallery[0]);
    expect(getLaunchGallery(pictures, rocket, 10)).toBe(gallery[9]);
    expect(SLOTS.map((slot) => getLaunchGallery(pictures, rocket, slot))).toEqual([...gallery]);
  });

  it.each([0, 11, -1, 1.5, '1', NaN, Infinity, null, undefined])('leaves slot %j empty', (slot) => {
    expect(getLaunchGallery(pictures, 'Falcon 9 Block 5', slot)).toBe('');
  });

  it.each(['Falcon 9', 'falcon 9 block 5', 'Falcon 9 Block 4', 'Falcon Heavy', 'Electron', '', null, undefined, 42])(
    'has no pictures for rocket %j',
    (rocket) => {
      for (const slot of SLOTS) expect(getLaunchGallery(pictures, rocket, slot)).toBe('');
    },
  );

  it('has ten distinct https pictures', () => {
    expect(gallery).toHaveLength(10);
    expect(new Set(gallery).size).toBe(10);
    for (const address of gallery) expect(new URL(address).protocol).toBe('https:');
  });
});
