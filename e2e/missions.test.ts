import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type Harness,
  drawn,
  missionNames,
  openApp,
  presenting,
  startHarness,
  waitForLine,
  waitForMissionNames,
} from './harness';

const CATALOGUE = fileURLToPath(new URL('./fixtures/missions-small.json', import.meta.url));
const EMPTY_CATALOGUE = fileURLToPath(new URL('./fixtures/missions-empty.json', import.meta.url));
const CARD = 'app-tab2 article.mission-card';
const FILTER = 'ion-modal app-great-filter';
const DETAIL = 'ion-modal app-modal-mission';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** The day the small catalogue's expectations are written for: which missions have launched follows from it. */
const MISSIONS_DAY = new Date('2026-06-15T12:00:00Z');

/** The Missions tab over the small catalogue, clock at the given time (default: a fixed day in 2026). */
async function openMissions(options: Parameters<typeof openApp>[2] = {}): Promise<AppPage> {
  const app = await openApp(h, '/tabs/tab2', { catalogue: CATALOGUE, now: MISSIONS_DAY, ...options });
  await app.page.waitForSelector('app-tab2');
  return app;
}

interface FirstPlaceholders {
  firstPlaceholders?: number;
}

/** Waits until exactly `count` cards show (a first page drawn during the list's wait is out of sight until it ends). */
async function waitForCards(page: Page, count: number) {
  await page.waitForFunction(
    ([sel, n]) =>
      [...document.querySelectorAll(sel as string)].filter((c) => c.checkVisibility({ visibilityProperty: true }))
        .length === n,
    [CARD, count] as const,
    { timeout: 10_000 },
  );
}

async function scrollToEnd(page: Page) {
  await page.evaluate(async () => {
    const content = document.querySelector('app-tab2 #main > ion-content') as HTMLElement & {
      scrollToBottom(d?: number): Promise<void>;
    };
    await content.scrollToBottom(0);
  });
}

/**
 * Scrolls to the end until `count` cards show. Cards can still be growing (pictures, scenes)
 * when a scroll lands, which leaves the view short of the end, so the scroll is repeated.
 */
async function scrollUntil(page: Page, count: number) {
  for (let attempt = 0; attempt < 10; attempt++) {
    await scrollToEnd(page);
    const reached = await page
      .waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length >= n, [CARD, count] as const, {
        timeout: 1500,
      })
      .then(
        () => true,
        () => false,
      );
    if (reached) break;
  }
  await waitForCards(page, count);
}

/** Scrolls to the end until the list has found its last page and switched its scroll off. */
async function scrollUntilOff(page: Page) {
  for (let attempt = 0; attempt < 10; attempt++) {
    await scrollToEnd(page);
    const off = await scrollSwitched(page, true, 1500).then(
      () => true,
      () => false,
    );
    if (off) return;
  }
  await scrollSwitched(page, true);
}

async function openFilter(page: Page) {
  // The modal's entering animation must end before taps land where they are aimed.
  await presenting(page, () => page.click('app-tab2 .open-filters'));
  await page.waitForSelector(`${FILTER} .choice`);
}

const highlighted = (page: Page) =>
  page.$$eval(`${FILTER} .choice.selected`, (els) => els.map((e) => e.getAttribute('data-value')));

async function closeModal(page: Page, button: string) {
  await page.click(`ion-modal ${button}`);
  await page.waitForSelector('ion-modal', { state: 'detached' });
}

const filterIconColour = (page: Page) =>
  page.$eval('app-tab2 .open-filters ion-icon', (icon) => (icon as HTMLElement & { color?: string }).color);

/** Waits until the infinite scroll is switched off (true) or on (false). */
const scrollSwitched = (page: Page, off: boolean, timeout = 10_000) =>
  page.waitForFunction(
    (want) =>
      document.querySelector<HTMLElement & { disabled: boolean }>('app-tab2 ion-infinite-scroll')?.disabled === want,
    off,
    { timeout },
  );

/** The first eight launched missions, newest first; the 2027 one is held back. */
const FIRST_PAGE = [
  'LUNA 27',
  'ARTEMIS 3',
  'MARTIAN MOONS EXPLORATION',
  // Three share 2024-01-01 with MARS ORBITER MISSION 2; ties keep the key order, newest first.
  'BLUE MOON (SPACECRAFT)',
  'LUNA 26',
  "CHANG'E 7",
  'MARS ORBITER MISSION 2',
  "CHANG'E 6",
];

describe('missions list', () => {
  it('shows four placeholders, then the eight newest launched missions', async () => {
    const { page, log } = await openMissions({
      // Counted in the page as they first show: on a busy machine the first page can replace them before a test looks.
      initScript: () => {
        const watch = new MutationObserver(() => {
          const shown = document.querySelectorAll('app-tab2 skeleton-mission-list').length;
          if (shown === 0) return;
          (window as unknown as FirstPlaceholders).firstPlaceholders = shown;
          watch.disconnect();
        });
        watch.observe(document, { childList: true, subtree: true });
      },
    });
    await waitForCards(page, 8);
    expect(await page.evaluate(() => (window as unknown as FirstPlaceholders).firstPlaceholders)).toBe(4);
    expect(await page.locator('app-tab2 skeleton-mission-list').count()).toBe(0);
    expect(await missionNames(page)).toEqual(FIRST_PAGE);
    const first = page.locator(CARD).first();
    expect(await first.locator('.date').textContent()).toBe('Aug 1, 2025');
    expect(await first.locator('.where').textContent()).toBe('Moon');
    expect(await first.locator('.state').textContent()).toBe('Planned');
    expect(await first.locator('graphics').count()).toBe(1);
    expect(await first.locator('.kind img').getAttribute('src')).toMatch(/^\.\/assets\/imgs\/instrument_[a-z]+\.png$/);
    expect(log).toContain('--> [Home]');
    await expect.poll(() => filterIconColour(page)).toBe('light');
  });

  it('keeps the placeholders when the very first page is empty, until a search empties the list', async () => {
    const app = await openMissions({ catalogue: EMPTY_CATALOGUE });
    const { page } = app;
    // The list has taken its first page, an empty one.
    await waitForLine(app, '----> addItems() se');
    await drawn(page);
    expect(await page.locator('app-tab2 skeleton-mission-list').count()).toBe(4);
    await page.click('app-tab2 .open-search');
    await page.locator('app-tab2 ion-searchbar input').fill('apollo');
    await page.waitForSelector('app-tab2 img.whoops');
    expect(await page.locator('app-tab2 skeleton-mission-list').count()).toBe(0);
  });

  it('loads 8, 8 and 4 more on scrolling, then switches the scroll off', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    for (const count of [16, 24, 28]) await scrollUntil(page, count);
    await scrollUntilOff(page);
    const all = await missionNames(page);
    expect(all).toHaveLength(28);
    expect(all).not.toContain('DRAGONFLY (SPACECRAFT)');
    expect(await page.textContent('app-tab2 ion-infinite-scroll-content')).toContain(
      'Receiving Mysterious radio signal ...',
    );
  });

  it('searches by the beginning of the name in capitals, and closing the search brings the list back', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    await page.click('app-tab2 .open-search');
    await page.locator('app-tab2 ion-searchbar input').fill('venera 1');
    await waitForMissionNames(page, ['VENERA 13', 'VENERA 14', 'VENERA 15', 'VENERA 16']);
    await page.locator('app-tab2 ion-searchbar input').fill('voyager');
    // Names after the text that do not begin with it (none here in capitals after VOYAGER 2) stay out.
    await waitForMissionNames(page, ['VOYAGER 1', 'VOYAGER 2']);
    await page.locator('app-tab2 ion-searchbar input').fill('nothing like it');
    await page.waitForSelector('app-tab2 img.whoops');
    expect(await page.locator('app-tab2 .empty-list').innerText()).toBe('No missions begin with "nothing like it".');
    await page.click('app-tab2 .close-search');
    await waitForCards(page, 8);
    expect(await missionNames(page)).toEqual(FIRST_PAGE);
  });

  it('a search lists only names that begin with its text, so a search can be paged to its end', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    await page.click('app-tab2 .open-search');
    await page.locator('app-tab2 ion-searchbar input').fill('MAR');
    await waitForMissionNames(page, [
      'MARINER 10',
      'MARINER 10',
      'MARS ORBITER MISSION 2',
      'MARTIAN MOONS EXPLORATION',
    ]);
  });

  it('switches one card at a time between scene and picture, without opening the detail', async () => {
    const { page, log } = await openMissions();
    await page.click('app-tab2 .open-search');
    await page.locator('app-tab2 ion-searchbar input').fill('venera 1');
    await waitForMissionNames(page, ['VENERA 13', 'VENERA 14', 'VENERA 15', 'VENERA 16']);
    const cards = page.locator(CARD);
    // VENERA 13 and 14 have no picture; 15 and 16 have one.
    expect(await cards.nth(0).locator('.switch-image').count()).toBe(0);
    const v15 = cards.nth(2);
    const v16 = cards.nth(3);
    await v15.locator('.switch-image').click();
    await expect.poll(() => v15.locator('.mission-picture img').count()).toBe(1);
    await expect.poll(() => v15.locator('graphics').count()).toBe(0);
    expect(
      await v15.locator('.switch-image ion-icon').evaluate((i) => (i as HTMLElement & { color?: string }).color),
    ).toBe('secondary');
    await v16.locator('.switch-image').click();
    await expect.poll(() => v15.locator('graphics').count()).toBe(1);
    await expect.poll(() => v16.locator('.mission-picture img').count()).toBe(1);
    await v16.locator('.switch-image').click();
    await expect.poll(() => v16.locator('graphics').count()).toBe(1);
    // A tap on the card itself opens its detail. Openings run in the order of their taps,
    // so a detail opened by a switch would have come first.
    await v15.locator('.name').click();
    await page.waitForSelector(`${DETAIL} .section`);
    expect(log.filter((l) => l.startsWith('Miss.Name-> '))).toEqual(['Miss.Name-> VENERA 15']);
    expect(await page.locator('ion-modal').count()).toBe(1);
  });
});

describe('scenes on and off screen', () => {
  /** Play states of the scenes in view, and of those well above or below it (past the margin where motion starts early). */
  const sceneStates = (page: Page) =>
    page.evaluate(() => {
      const out = { inView: [] as string[], away: [] as string[] };
      for (const scene of document.querySelectorAll('app-tab2 article.mission-card graphics')) {
        const box = scene.getBoundingClientRect();
        const states = scene.getAnimations({ subtree: true }).map((a) => a.playState);
        if (box.bottom > 0 && box.top < innerHeight) out.inView.push(...states);
        else if (box.top > innerHeight + 200 || box.bottom < -200) out.away.push(...states);
      }
      return out;
    });
  const settled = async (page: Page) => {
    const { inView, away } = await sceneStates(page);
    return { inView: new Set(inView), away: new Set(away) };
  };
  const expected = { inView: new Set(['running']), away: new Set(['paused']) };

  it('runs the motions of the scenes in view and holds those away from it, also after scrolling', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    // Cards 4 and 8 (BLUE MOON, CHANG'E 6) are the first page's moving scenes, four cards apart.
    for (const card of [3, 7]) {
      await page
        .locator(CARD)
        .nth(card)
        .evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await expect.poll(() => settled(page), { timeout: 10_000 }).toEqual(expected);
    }
  });
});

describe('filter screen and the list', () => {
  it('filters by destination and orders by name, and shows the choice in the icon and on reopening', async () => {
    const { page, log } = await openMissions();
    await waitForCards(page, 8);
    await openFilter(page);
    await expect.poll(() => highlighted(page)).toEqual(['', '']);
    await page.click(`${FILTER} .destination[data-value="Mercury"]`);
    await page.click(`${FILTER} .order[data-value="name"]`);
    await expect.poll(() => highlighted(page)).toEqual(['Mercury', 'name']);
    await closeModal(page, '.save-button');
    await waitForMissionNames(page, ['BEPICOLOMBO', 'MARINER 10', 'MARINER 10', 'MESSENGER']);
    await expect.poll(() => filterIconColour(page)).toBe('secondary');
    expect(log).toContain('filtra-->Mercury');
    expect(log).toContain('saiu da modal Filter');
    await openFilter(page);
    await expect.poll(() => highlighted(page)).toEqual(['Mercury', 'name']);
    // The back button stores nothing; the list is built again with what was stored before.
    await page.click(`${FILTER} .destination[data-value="Saturn"]`);
    await closeModal(page, '.back-button');
    await waitForMissionNames(page, ['BEPICOLOMBO', 'MARINER 10', 'MARINER 10', 'MESSENGER']);
    await openFilter(page);
    await closeModal(page, '.reset-button');
    await waitForCards(page, 8);
    expect(await missionNames(page)).toEqual(FIRST_PAGE);
    await expect.poll(() => filterIconColour(page)).toBe('light');
  });

  it('an order alone colours the icon; the agency order lists by operator in text order', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    await openFilter(page);
    await page.click(`${FILTER} .order[data-value="agency"]`);
    await closeModal(page, '.save-button');
    await waitForMissionNames(page, [
      'BLUE MOON (SPACECRAFT)', // Blue Origin
      'TIANWEN-1', // CNSA: capitals sort before small letters
      "CHANG'E 6", // China National Space Administration, keys 289 and 290
      "CHANG'E 7",
      'BEPICOLOMBO', // ESA / JAXA
      'MARS ORBITER MISSION 2', // ISRO
      'MARTIAN MOONS EXPLORATION', // JAXA, key "115" before "98"
      'AKATSUKI (SPACECRAFT)',
    ]);
    await expect.poll(() => filterIconColour(page)).toBe('secondary');
  });

  it('future missions join the date order when the toggle is on', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    await openFilter(page);
    await page.click(`${FILTER} .future-toggle`);
    await closeModal(page, '.save-button');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === 'DRAGONFLY (SPACECRAFT)',
      `${CARD} .name`,
    );
    // Only the toggle changed: the icon stays light.
    await expect.poll(() => filterIconColour(page)).toBe('light');
  });

  it('a filtered list can be paged to its end after an earlier list reached its end', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    await openFilter(page);
    await page.click(`${FILTER} .destination[data-value="Venus"]`);
    await closeModal(page, '.save-button');
    await waitForCards(page, 6);
    await scrollUntilOff(page);
    await openFilter(page);
    await closeModal(page, '.reset-button');
    await waitForCards(page, 8);
    await scrollSwitched(page, false);
    await scrollUntil(page, 16);
  });

  it('after a restart the filter opens on All and Date with the toggle off', async () => {
    const { page } = await openMissions();
    await waitForCards(page, 8);
    await openFilter(page);
    await page.click(`${FILTER} .destination[data-value="Mars"]`);
    await page.click(`${FILTER} .order[data-value="name"]`);
    await page.click(`${FILTER} .future-toggle`);
    await closeModal(page, '.save-button');
    expect(await page.evaluate(() => localStorage.getItem('filtering'))).toBe('Mars');
    await page.reload();
    await waitForCards(page, 8);
    await openFilter(page);
    await expect.poll(() => highlighted(page)).toEqual(['', '']);
    expect(await page.locator(`${FILTER} .future-toggle`).evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);
  });
});

describe('mission detail', () => {
  async function openPerseverance(page: Page) {
    await page.click('app-tab2 .open-search');
    await page.locator('app-tab2 ion-searchbar input').fill('perseverance');
    await waitForMissionNames(page, ['PERSEVERANCE (ROVER)']);
    await page.click(CARD);
    await page.waitForSelector(`${DETAIL} .section`);
  }

  const sectionText = (page: Page, key: string) =>
    page.locator(`${DETAIL} .section[data-section="${key}"]`).innerText();

  it('shows the record in its sections, with quotations where a section has nothing', async () => {
    const { page, log } = await openMissions();
    await openPerseverance(page);
    expect(await page.textContent(`${DETAIL} ion-title`)).toBe('PERSEVERANCE (ROVER)');
    expect(await page.locator(`${DETAIL} .scene-card graphics`).count()).toBe(1);
    const headings = await page.$$eval(`${DETAIL} .section h2`, (els) => els.map((e) => e.textContent?.trim()));
    expect(headings).toEqual([
      'Mission',
      'Date',
      'Mission Ending',
      'Rocket',
      'Flyby',
      'Orbit',
      'Lander',
      'Additional Info.',
    ]);
    expect(await sectionText(page, 'mission')).toContain('Kind: Mars rover');
    expect(await sectionText(page, 'date')).toContain('Start: Jul 30, 2020');
    // Mission Ending, Flyby and Orbit have no rows here, so each shows its quotation; Lander has rows.
    const quoted = await page.$$eval(`${DETAIL} .section`, (els) =>
      els.map((e) => [
        e.querySelector('h2')?.textContent?.trim(),
        !!e.querySelector('.quotation'),
        e.querySelectorAll('.row').length,
      ]),
    );
    expect(quoted.filter(([, q]) => q).map(([h]) => h)).toEqual(['Mission Ending', 'Flyby', 'Orbit']);
    expect(await sectionText(page, 'lander')).toContain('Region: Jezero crater');
    expect(await sectionText(page, 'rocket')).toContain('Rocket: Atlas V 541');
    expect(await page.textContent(`${DETAIL} .description-text`)).toContain('Perseverance is a NASA rover');
    // The catalogue's day of review, stored with it when it was loaded.
    await page.waitForSelector(`${DETAIL} ion-footer .reviewed`);
    expect(await page.textContent(`${DETAIL} ion-footer .reviewed`)).toBe('Catalogue reviewed Jan 1, 2027');
    expect(log).toContain('--> [ModalMissionPage]');
    expect(log).toContain('Miss.Name-> PERSEVERANCE (ROVER)');
  });

  it('starts the gallery with the missing-camera slide, links both pages, and closes with its back button', async () => {
    const { page, log } = await openMissions();
    await openPerseverance(page);
    const slides = await page.$$eval(`${DETAIL} .gallery-slide`, (els) =>
      els.map((e) => [e.querySelector('img')?.getAttribute('src'), e.querySelector('figcaption')?.textContent?.trim()]),
    );
    expect(slides).toEqual([
      ['./assets/imgs/oops.jpg', 'Oops ... someone forgot the camera.'],
      ['./assets/imgs/object_mars.png', 'Constructed caption: the red planet'],
    ]);
    const links = await page.$$eval(`${DETAIL} .links-section a`, (els) =>
      els.map((a) => [a.getAttribute('href'), a.textContent, a.getAttribute('target'), a.getAttribute('rel')]),
    );
    expect(links).toEqual([
      [
        'https://en.wikipedia.org/wiki/Perseverance_(rover)',
        'https://en.wikipedia.org/wiki/Perseverance_(rover)',
        '_blank',
        'noopener noreferrer',
      ],
      ['https://mars.nasa.gov/mars2020/', 'https://mars.nasa.gov/mars2020/', '_blank', 'noopener noreferrer'],
    ]);
    await closeModal(page, '.back-button');
    const closed = log.indexOf('saiu da modal Mission');
    expect(log[closed - 1]).toBe('{"ReturnBy":"cancel"}');
    await waitForMissionNames(page, ['PERSEVERANCE (ROVER)']);
  });
});
