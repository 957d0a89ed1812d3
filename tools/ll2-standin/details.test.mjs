import { describe, expect, it } from 'vitest';
import { launchDetail } from './details.mjs';
import { loadFixtures } from './recordings.mjs';

const l1 = { vidURLs: [{ title: 't', url: 'https://www.youtube.com/watch?v=abcdefghijk' }] };
/** @type {import('./recordings.mjs').Constructed} */
const constructed = {
  agencies: {
    'Astra Space': { type: 'Commercial', country_code: 'USA', wiki_url: 'https://en.wikipedia.org/wiki/Astra' },
    SpaceX: { type: 'Private', country_code: 'USA' },
  },
  rocketConfigurations: { 'Falcon 9': { wiki_url: 'https://en.wikipedia.org/wiki/Falcon_9' } },
  launches: { l1 },
};

describe('launch detail', () => {
  it.each([
    {
      what: 'fills the members lists lack and keeps recorded ones',
      launch: {
        id: 'l1',
        launch_service_provider: { name: 'SpaceX', type: 'Commercial' },
        rocket: { id: 5, configuration: { name: 'Falcon 9' } },
      },
      expected: {
        vidURLs: l1.vidURLs,
        launch_service_provider: { name: 'SpaceX', type: 'Commercial', country_code: 'USA' },
        rocket: { id: 5, configuration: { name: 'Falcon 9', wiki_url: 'https://en.wikipedia.org/wiki/Falcon_9' } },
      },
    },
    {
      what: 'replaces a recorded null type',
      launch: { id: 'l2', launch_service_provider: { name: 'Astra Space', type: null } },
      expected: {
        vidURLs: [],
        launch_service_provider: { name: 'Astra Space', ...constructed.agencies['Astra Space'] },
      },
    },
    {
      what: 'passes damaged shapes through',
      launch: { id: 'l3', launch_service_provider: null, rocket: { configuration: null } },
      expected: { vidURLs: [], launch_service_provider: null, rocket: { configuration: null } },
    },
    {
      what: 'leaves unknown agencies and rockets alone',
      launch: { id: 'l4', launch_service_provider: { name: 'Nobody' }, rocket: { configuration: { name: 'Toy' } } },
      expected: {
        vidURLs: [],
        launch_service_provider: { name: 'Nobody' },
        rocket: { configuration: { name: 'Toy' } },
      },
    },
  ])('$what', ({ launch, expected }) => {
    const before = structuredClone(launch);
    expect(launchDetail(launch, constructed)).toEqual({ ...launch, ...expected });
    expect(launch).toEqual(before);
  });

  it('does not share constructed objects between answers', () => {
    const a = launchDetail({ id: 'l1' }, constructed);
    a.vidURLs[0].title = 'changed';
    expect(l1.vidURLs[0]).toMatchObject({ title: 't' });
  });
});

describe('constructed-details.json against the recordings', async () => {
  const { layout, constructed: real } = await loadFixtures();
  const recordings = [
    ...layout.launch.upcoming,
    ...layout.launch.previous,
    ...layout.event.upcoming,
    ...layout.event.previous,
  ];
  const launches = recordings.flatMap((r) => r.entries.flatMap((e) => (Array.isArray(e.launches) ? e.launches : [e])));

  it('gives every recorded provider a three-letter country, a page and a type', () => {
    for (const l of launches) {
      const d = launchDetail(l, real).launch_service_provider;
      expect(d.country_code, d.name).toMatch(/^[A-Z]{3}$/);
      expect(d.wiki_url, d.name).toMatch(/^https:\/\/en\.wikipedia\.org\/wiki\/\S+$/);
      expect(typeof d.type, d.name).toBe('string');
    }
  });

  it('keys per-launch extras by recorded ids and uses watch links', () => {
    const ids = new Set(launches.map((l) => l.id));
    const videos = Object.entries(real.launches).flatMap(
      ([id, extra]) => (expect(ids.has(id), id).toBe(true), /** @type {any[]} */ (extra.vidURLs ?? [])),
    );
    expect(videos.length).toBeGreaterThan(1);
    for (const v of videos) expect(v.url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    expect(Object.values(real.launches).some((x) => /** @type {any[]} */ (x.vidURLs).length === 2)).toBe(true);
  });
});
