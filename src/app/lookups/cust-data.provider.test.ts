import { TestBed } from '@angular/core/testing';
import { DEFAULT_SETTINGS, SETTINGS, Settings } from '../platform/settings';
import { CustDataProvider } from './cust-data.provider';

describe('CustDataProvider pictures', () => {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    flagServiceUrl: 'http://127.0.0.1:4300',
    pictures: {
      ...DEFAULT_SETTINGS.pictures,
      agencies: { ...DEFAULT_SETTINGS.pictures.agencies, spacex: 'http://127.0.0.1:4300/spacex.png' },
      launchGallery: galleryAt('http://127.0.0.1:4300/gallery'),
    },
  };

  function galleryAt(base: string): string[] {
    return Array.from({ length: 10 }, (_, i) => `${base}/${i + 1}.jpg`);
  }

  let lookups: CustDataProvider;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: settings }] });
    lookups = TestBed.inject(CustDataProvider);
  });

  it('reads the injected settings', () => {
    expect(lookups.getCountryFlag('DEU')).toBe('http://127.0.0.1:4300/DE/flat/64.png');
    expect(lookups.getCountryFlag('deu')).toBe('http://127.0.0.1:4300/Unknown/flat/64.png');
    expect(lookups.getAgencyImage('SpaceX')).toBe('http://127.0.0.1:4300/spacex.png');
    expect(lookups.getAgencyImage('Spacex')).toBe('Unknown');
    expect(lookups.getLaunchGallery('Falcon 9 Block 5', 3)).toBe('http://127.0.0.1:4300/gallery/3.jpg');
    expect(lookups.getLaunchGallery('Falcon 9 Block 5', 0)).toBe('');
  });
});
