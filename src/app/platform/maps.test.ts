import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MapsPort } from './maps';
import { SETTINGS, resolveSettings } from './settings';

describe('MapsPort', () => {
  function port(mapsApiKey: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: resolveSettings({ mapsApiKey, mapsScriptUrl: 'https://maps.example/api/js' }) },
      ],
    });
    return { maps: TestBed.inject(MapsPort), doc: TestBed.inject(DOCUMENT) };
  }
  const scripts = (doc: Document) =>
    [...doc.head.querySelectorAll('script')].filter((s) => s.src.includes('maps.example'));

  afterEach(() => scripts(document).forEach((s) => s.remove()));

  it('leaves the map out without a key, loading nothing', async () => {
    const { maps, doc } = port('');
    expect(await maps.load()).toBe(false);
    expect(scripts(doc)).toHaveLength(0);
  });

  it('loads the script once, with the key, and reports a failed load', async () => {
    const { maps, doc } = port('k'.repeat(39));
    const first = maps.load();
    expect(maps.load()).toBe(first);
    const [script] = scripts(doc);
    expect(new URL(script!.src).searchParams.get('key')).toBe('k'.repeat(39));
    script!.dispatchEvent(new Event('error'));
    expect(await first).toBe(false);
    // A failed load may be tried again later.
    expect(maps.load()).not.toBe(first);
  });
});
