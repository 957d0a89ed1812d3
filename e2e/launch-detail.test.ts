import { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/app/platform/settings';
import {
  Harness,
  countdownSeconds,
  drawn,
  fetchJson,
  liveTickers,
  openApp,
  startHarness,
  waitForLine,
} from './harness';

interface Launch {
  id: string;
  name: string;
  status: { id: number };
  rocket: { configuration: { name: string } };
  launch_service_provider: { name: string } | null;
}

let h: Harness;
let launches: Launch[];
beforeAll(async () => {
  h = await startHarness();
  launches = (await fetchJson<{ results: Launch[] }>(`${h.standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`))
    .results;
});
afterAll(() => h?.close());
beforeEach(() => {
  h.standin.reset();
  h.wiki.reset();
});

const CARDS = 'app-tab1 ion-card.launch-card';
const DETAIL = 'ion-modal app-modal-launch';

/**
 * Opens the app, taps the card of the launch that `pick` chooses, and waits for the detail's first
 * ticker text, which comes one tick after the answer was shown.
 */
async function openDetail(
  pick: (l: Launch) => boolean,
  patch?: Record<string, unknown>,
  options?: Parameters<typeof openApp>[2],
) {
  const index = launches.findIndex(pick);
  if (index === -1) throw new Error('no recorded launch fits');
  const launch = launches[index]!;
  if (patch) h.standin.setFault(`/2.0.0/launch/${launch.id}`, { type: 'patch', patch });
  const app = await openApp(h, '/', options);
  await app.page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, CARDS);
  // The list's record shows at once; the checks are about the detail's own answer.
  const detailAnswer = app.page.waitForResponse((r) => new URL(r.url()).pathname === `/2.0.0/launch/${launch.id}`);
  await app.page.locator(CARDS).nth(index).click();
  await detailAnswer;
  await app.page.waitForSelector(`${DETAIL} .ticker:not(:empty)`);
  await drawn(app.page);
  return { ...app, index, launch, detail: app.page.locator(DETAIL) };
}

const texts = (page: Page, selector: string) =>
  page.$$eval(`${DETAIL} ${selector}`, (els) => els.map((e) => (e as HTMLElement).innerText.trim()));

describe('opening a launch', () => {
  it('opens from its card with the mission as title, a running ticker and the status', async () => {
    const { page, log, launch, detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'));
    expect(log).toContain('--> [ModalLaunchPage]');
    expect(log).toContain(`${h.standin.url}/2.0.0/launch/${launch.id}`);
    expect(await detail.locator('ion-title').innerText()).toBe(launch.name.split(' | ')[1]);
    const first = (await detail.locator('.ticker').innerText()).trim();
    expect(first).toMatch(/^(\d{2,} Days )?\d\d:\d\d:\d\d$/);
    await page.waitForFunction(([sel, before]) => document.querySelector(sel)?.textContent?.trim() !== before, [
      `${DETAIL} .ticker`,
      first,
    ] as const);
    expect(await detail.locator('.hero .status').innerText()).toBe('Launch is GO');
    expect(await texts(page, '.status-section .row')).toEqual([
      expect.stringMatching(/^Date: [A-Z][a-z]{2} \d{1,2}, \d{4} - \d{1,2}:\d\d [AP]M GMT/),
      'Status: Launch is GO',
    ]);
    expect(await detail.locator('.rocket-section h2').innerText()).toBe('Rocket');
    await context.close();
  });

  it('closes with a result and the launch list writes its line', async () => {
    const { page, log, detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'));
    await detail.locator('ion-button.back-button').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal Launch')).toHaveLength(1);

    // Closed by the platform's own key there is no result, and no line.
    await page.locator(CARDS).first().click();
    await page.waitForSelector(`${DETAIL} .ticker:not(:empty)`);
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal Launch')).toHaveLength(1);
    await context.close();
  });

  it('shows what the list record carries when the launch request fails', async () => {
    const app = await openApp(h);
    await app.page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, CARDS);
    const first = launches[0]!;
    h.standin.setFault(`/2.0.0/launch/${first.id}`, { type: 'serverError' });
    await app.page.locator(CARDS).first().click();
    await waitForLine(app, 'launch request failed');
    await app.page.waitForSelector(`${DETAIL} .ticker:not(:empty)`);
    expect(await app.page.locator(`${DETAIL} ion-title`).innerText()).toBe(first.name.split(' | ')[1]);
    expect(await texts(app.page, '.rocket-section .row')).toEqual([`Name: ${first.rocket.configuration.name}`]);
    await app.context.close();
  });
});

describe('sections by the data', () => {
  it('frames the first video link as an embeddable address, and none without links', async () => {
    const two = await openDetail((l) => l.name.includes('NROL-179'));
    const src = await two.detail.locator('iframe.live').getAttribute('src');
    expect(src).toBe('https://www.youtube.com/embed/Fy6uJ1kOe3M?rel=0&controls=1&showinfo=0&modestbranding=1');
    expect(await two.detail.locator('iframe').count()).toBe(1);
    await two.context.close();

    const none = await openDetail((l) => l.name.includes('NROL-179'), { vidURLs: [] });
    expect(await none.detail.locator('iframe').count()).toBe(0);
    await none.context.close();
  });

  it('leaves the video frame out while the phone has no network, and brings it back with the network', async () => {
    const { detail, context } = await openDetail((l) => l.name.includes('NROL-179'));
    const frame = detail.locator('iframe.live');
    await frame.waitFor();
    await context.setOffline(true);
    await frame.waitFor({ state: 'detached' });
    await context.setOffline(false);
    await frame.waitFor();
    await context.close();
  });

  it('frames the video in a sandbox that cannot move the app away', async () => {
    const { detail, context } = await openDetail((l) => l.name.includes('NROL-179'));
    const sandbox = (await detail.locator('iframe.live').getAttribute('sandbox'))?.split(' ') ?? [];
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(await detail.locator('iframe.live').getAttribute('allowfullscreen')).toBeNull();
    await context.close();
  });

  it.each([
    'javascript:alert(1)',
    'https://evil.example/embed/x',
    'http://evil.example/watch?v=x',
    'https://www.youtube.com.evil.example/embed/x',
    'https://www.youtube.com@evil.example/embed/x',
  ])('never frames %s', async (url) => {
    const bad = await openDetail((l) => l.name.includes('NROL-179'), { vidURLs: [{ url }] });
    expect(await bad.detail.locator('iframe').count()).toBe(0);
    await bad.context.close();
  });

  it.each([
    [
      'a crewed Falcon 9 shows the crew picture',
      { name: 'Falcon 9 Block 5 | Crew-9', rocket: { configuration: { name: 'Falcon 9 Block 5' } } },
      DEFAULT_SETTINGS.pictures.crewedLaunch,
    ],
    [
      "the service's placeholder on a Soyuz shows the Soyuz picture",
      {
        image: 'https://thespacedevs-prod.nyc3.digitaloceanspaces.com/media/images/placeholder_1920.png',
        rocket: { configuration: { name: 'Soyuz 2.1a' } },
      },
      DEFAULT_SETTINGS.pictures.rockets.Soyuz,
    ],
    ['no image, no picture card', { image: null }, null],
  ])('%s', async (_case, patch, expected) => {
    const { detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'), patch);
    const picture = detail.locator('.picture-card img');
    if (expected === null) expect(await picture.count()).toBe(0);
    else expect(await picture.getAttribute('src')).toBe(expected);
    await context.close();
  });

  it('leaves out Mission Details and the flag without a mission, but keeps the agency country', async () => {
    const { page, detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'), { mission: null });
    expect(await detail.locator('.mission-section, img.flag').count()).toBe(0);
    expect(await texts(page, '.agency-section .row')).toContain('Country: FRA');
    await context.close();
  });

  it('shows the mission, the flag and the agency logo from the lookups', async () => {
    const { detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'));
    expect(await detail.locator('.mission-section h2').innerText()).toBe('Mission Details');
    const flag = detail.locator('.mission-section img.flag');
    expect(await flag.getAttribute('src')).toBe(`${DEFAULT_SETTINGS.flagServiceUrl}/FR/flat/64.png`);
    expect(await flag.getAttribute('alt')).toBe(await flag.getAttribute('src'));
    const logo = detail.locator('.agency-section img.logo');
    expect(await logo.getAttribute('alt')).toBe(await logo.getAttribute('src'));
    await context.close();
  });

  it('centres the map on the pad at zoom 15, hybrid, without street view or marker', async () => {
    const { page, detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'));
    await detail.locator('google-map [data-stub-map]').waitFor();
    const options = await page.evaluate(() => {
      const [map] = (window as unknown as { __stubMaps: { options: Record<string, unknown> }[] }).__stubMaps;
      return map!.options;
    });
    expect(options).toMatchObject({ zoom: 15, mapTypeId: 'hybrid', streetViewControl: false });
    expect(options['center']).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    expect(await detail.locator('map-marker, map-advanced-marker').count()).toBe(0);
    await context.close();
  });

  it('shows the site but no map when the pad latitude is empty', async () => {
    const { page, detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'), {
      pad: { latitude: '' },
    });
    expect(await texts(page, '.location-section .row')).toHaveLength(1);
    // The list's record may have shown the map a moment; the detail's answer takes it away.
    await expect.poll(() => detail.locator('google-map').count()).toBe(0);
    await context.close();
  });
});

const FALCON_9 = (l: Launch) => l.rocket.configuration.name === 'Falcon 9 Block 5';

describe('the gallery', () => {
  it('shows the ten lookup pictures for a Falcon 9 Block 5 whose agency page answers', async () => {
    const { page, detail, context } = await openDetail(FALCON_9, undefined, { servePictures: true });
    await detail.locator('.gallery-section').waitFor();
    const slides = await page.$$eval(`${DETAIL} .gallery-slide img`, (imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(slides).toEqual(DEFAULT_SETTINGS.pictures.launchGallery);
    await context.close();
  });

  it("shows the agency page's thumbnails for another rocket", async () => {
    const { page, detail, context } = await openDetail((l) => l.name.includes('Falcon Eye'), undefined, {
      servePictures: true,
    });
    await detail.locator('.gallery-section').waitFor();
    const slides = await page.$$eval(`${DETAIL} .gallery-slide img`, (imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(slides.length).toBeGreaterThan(0);
    expect(slides.length).toBeLessThanOrEqual(10);
    for (const src of slides) expect(src).toMatch(/^http:\/\/upload\.wikimedia\.org\/.+\/\d{3,4}px-/);
    await context.close();
  });

  it('leaves itself out, heading and all, once every picture has failed to load', async () => {
    const app = await openDetail(FALCON_9);
    const { page, detail, context } = app;
    await detail.locator('.gallery-section').waitFor({ state: 'attached' });
    // Scrolled to, as a person would: a picture loads (and fails) once its slide is in view.
    await detail
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const failed = () =>
      DEFAULT_SETTINGS.pictures.launchGallery.filter((src) =>
        app.answered.some((r) => r.url() === src && r.failure() !== null),
      );
    await expect.poll(failed, { timeout: 15_000 }).toEqual(DEFAULT_SETTINGS.pictures.launchGallery);
    await drawn(page);
    expect(await detail.locator('.gallery-section').isVisible()).toBe(false);
    expect(await detail.locator('.gallery-slide').count()).toBe(0);
    await context.close();
  });

  it('is absent when the encyclopedia fails', async () => {
    h.wiki.setFault({ type: 'serverError' });
    const app = await openDetail((l) => l.rocket.configuration.name === 'Falcon 9 Block 5');
    const { page, detail, context } = app;
    await waitForLine(app, 'encyclopedia request failed');
    await drawn(page);
    expect(await detail.locator('.gallery-section').count()).toBe(0);
    expect(await detail.locator('.rocket-section').count()).toBe(1);
    await context.close();
  });
});

/** The texts of the list's ticker, of the card at `index`'s countdown and of the detail's ticker, read at one moment. */
const countdowns = (page: Page, index: number) =>
  page.evaluate(
    ([cards, index, ticker]) => {
      const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
      return {
        list: text(document.querySelector('app-tab1 .countdown.ticker')),
        card: text(document.querySelectorAll(cards)[index]?.querySelector('.countdown')),
        detail: text(document.querySelector(ticker)),
        now: Date.now(),
      };
    },
    [CARDS, index, `${DETAIL} .ticker`] as const,
  );

describe('one launch time for every countdown', () => {
  it('counts the list ticker and the detail ticker to the launch time, and shows the window on a line of its own', async () => {
    // Constructed on the first GO launch, as the recorded 15 km Flight: the window opens nine hours before it.
    const times = {
      net: '2026-06-19T22:00:00Z',
      window_start: '2026-06-19T13:00:00Z',
      window_end: '2026-06-19T22:00:00Z',
    };
    const go = launches.find((l) => l.status.id === 1)!;
    const { page, index, context } = await openDetail((l) => l.id === go.id, times, {
      timezoneId: 'UTC',
      now: new Date('2026-06-19T20:00:00Z'),
      routes: (context) =>
        context.route(
          (url) => url.pathname === '/2.0.0/launch/upcoming/',
          async (route) => {
            const response = await route.fetch();
            const body = (await response.json()) as { results: Launch[] };
            const results = body.results.map((l) => (l.id === go.id ? { ...l, ...times, __constructed: times } : l));
            await route.fulfill({ response, json: { ...body, results } });
          },
        ),
    });
    const shown = await countdowns(page, index);
    const left = Math.floor((Date.parse(times.net) - shown.now) / 1000);
    expect(Math.abs(countdownSeconds(shown.list) - left), shown.list).toBeLessThanOrEqual(2);
    expect(Math.abs(countdownSeconds(shown.detail) - left), shown.detail).toBeLessThanOrEqual(2);
    expect(await page.locator(CARDS).nth(index).locator('.when').innerText()).toBe('Jun 19, 2026 - 10:00 PM GMT+0');
    expect(await texts(page, '.status-section .row')).toEqual([
      'Date: Jun 19, 2026 - 10:00 PM GMT+0',
      'Window: 1:00 PM – 10:00 PM GMT+0',
      'Status: Launch is GO',
    ]);
    await context.close();
  });

  it('keeps the detail ticker with the card of a launch whose date is still to be determined', async () => {
    // As recorded: the 15 km Flight's window opens nine hours before its launch time.
    const { page, index, context } = await openDetail((l) => l.name.includes('15 km Flight'));
    const shown = await countdowns(page, index);
    // The card's countdown drops the seconds; the two tick on timers of their own.
    const apart = countdownSeconds(shown.detail) - countdownSeconds(shown.card);
    expect(apart, `${shown.detail} / ${shown.card}`).toBeGreaterThanOrEqual(-2);
    expect(apart, `${shown.detail} / ${shown.card}`).toBeLessThan(62);
    expect(await texts(page, '.status-section .row')).toEqual([
      expect.stringMatching(/^Date: /),
      expect.stringMatching(
        /^Window: (?:[A-Z][a-z]{2} \d{1,2}, )?\d{1,2}:\d\d [AP]M – (?:[A-Z][a-z]{2} \d{1,2}, )?\d{1,2}:\d\d [AP]M GMT/,
      ),
      'Status: Date to be determined',
    ]);
    await context.close();
  });
});

describe('tickers', () => {
  it('leaves no ticker running after the detail was opened and closed twenty times', async () => {
    const app = await openApp(h, '/', { countTickers: true });
    const { page } = app;
    // The list's own ticker lives as long as the list.
    await page.waitForSelector('app-tab1 .countdown.ticker');
    const live = () => liveTickers(page);
    const baseline = await live();
    expect(baseline).toBe(1);
    for (let i = 0; i < 20; i++) {
      await page
        .locator(CARDS)
        .nth(i % 5)
        .click();
      await page.waitForSelector(`${DETAIL} .ticker:not(:empty)`);
      if (i === 0) expect(await live()).toBe(baseline + 1);
      await page.locator(`${DETAIL} ion-button.back-button`).click();
      await page.waitForSelector('ion-modal', { state: 'detached' });
    }
    expect(await live()).toBe(baseline);
    await app.context.close();
  });
});
