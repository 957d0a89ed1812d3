import { DEFAULT_SETTINGS, resolveSettings } from './settings';

describe('run-time settings', () => {
  it('takes the service addresses a server supplies, without trailing slashes', () => {
    const s = resolveSettings({ ll2BaseUrl: 'http://127.0.0.1:4100/', wikiApiBase: 'http://127.0.0.1:4200' });
    expect(s.ll2BaseUrl).toBe('http://127.0.0.1:4100');
    expect(s.wikiApiBase).toBe('http://127.0.0.1:4200');
    expect(s.pictures).toBe(DEFAULT_SETTINGS.pictures);
  });

  it.each([
    undefined,
    null,
    'x',
    42,
    { ll2BaseUrl: 7 },
    { pictures: {} },
    { links: { donation: 'https://evil.example' } },
    { catalogue: 'remote' },
  ])('keeps the defaults for %j', (overrides) => {
    expect(resolveSettings(overrides)).toEqual(DEFAULT_SETTINGS);
  });

  it('selects the hosted catalogue and its project at run time, taking only known text fields', () => {
    const s = resolveSettings({ catalogue: 'hosted', firebase: { projectId: 'deploy-1', appId: 3, extra: 'x' } });
    expect(s.catalogue).toBe('hosted');
    expect(s.firebase).toEqual({ ...DEFAULT_SETTINGS.firebase, projectId: 'deploy-1' });
  });

  it('points at the real services by default', () => {
    expect(DEFAULT_SETTINGS.ll2BaseUrl).toBe('https://ll.thespacedevs.com');
    expect(DEFAULT_SETTINGS.wikiApiBase).toBe('https://en.wikipedia.org');
    expect(DEFAULT_SETTINGS.catalogue).toBe('embedded');
  });
});
