import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchDateTime } from '../src/app/shared/date-time';
import { readIcsEvent } from '../src/app/shared/ics.testing';
import {
  type AppPage,
  type Harness,
  drawn,
  fetchJson,
  openApp,
  paintedAt,
  presenting,
  startHarness,
  waitForLine,
} from './harness';

// A detail's own address: opened from a link, kept by a reload, closed by back; and what the details hand out.

const CATALOGUE = fileURLToPath(new URL('./fixtures/missions-small.json', import.meta.url));

interface Launch {
  id: string;
  name: string;
  net: string;
  window_start: string;
}
interface SpaceEvent {
  id: number;
  name: string;
}

let h: Harness;
let launch: Launch;
let event: SpaceEvent;
beforeAll(async () => {
  h = await startHarness();
  launch = (await fetchJson<{ results: Launch[] }>(`${h.standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`))
    .results[0]!;
  event = (await fetchJson<{ results: SpaceEvent[] }>(`${h.standin.url}/2.0.0/event/upcoming/?limit=11&offset=0`))
    .results[0]!;
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const path = (page: Page) => new URL(page.url()).pathname;
const LAUNCH = 'ion-modal app-modal-launch';

interface Kind {
  kind: 'launch' | 'event' | 'mission';
  id: () => string;
  tab: string;
  /** The detail, once it shows the record the link names. */
  shown: string;
  /** The text of `shown` that names the record. */
  name: () => string;
  list: string;
}

const KINDS: Kind[] = [
  {
    kind: 'launch',
    id: () => launch.id,
    tab: 'tab1',
    shown: `${LAUNCH} ion-title`,
    name: () => launch.name.split(' | ')[1]!,
    list: 'app-tab1 ion-card.launch-card',
  },
  {
    kind: 'event',
    id: () => String(event.id),
    tab: 'new-events-list',
    shown: 'ion-modal app-modal-event .event-name',
    name: () => event.name,
    list: 'app-new-events-list ion-card',
  },
  {
    kind: 'mission',
    id: () => '120',
    tab: 'tab2',
    shown: 'ion-modal app-modal-mission ion-title',
    name: () => 'BEPICOLOMBO',
    list: 'app-tab2 article.mission-card',
  },
];

/** The line a tab shows when a link names nothing it knows. */
const MISSED: Record<Kind['kind'], string> = {
  launch: 'Launch not found. It may no longer be listed.',
  event: 'Event not found. It may no longer be listed.',
  mission: 'Mission not found in the catalogue.',
};

async function waitForDetail(page: Page, k: Kind): Promise<void> {
  await page.waitForFunction(([sel, name]) => document.querySelector(sel)?.textContent?.trim() === name, [
    k.shown,
    k.name(),
  ] as const);
}

describe.each(KINDS)('the address of a $kind', (k) => {
  it('opens its tab with the detail on top, keeps it over a reload, and back leaves the list', async () => {
    const { page, context } = await openApp(h, `/${k.kind}/${k.id()}`, { catalogue: CATALOGUE });
    await waitForDetail(page, k);
    expect(path(page)).toBe(`/${k.kind}/${k.id()}`);
    expect(await page.locator(`ion-tab-button[tab="${k.tab}"]`).getAttribute('class')).toContain('tab-selected');

    await page.reload();
    await waitForDetail(page, k);
    expect(path(page)).toBe(`/${k.kind}/${k.id()}`);

    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(path(page)).toBe(`/tabs/${k.tab}`);
    await page.waitForSelector(k.list);
    await context.close();
  });

  it('on a first start opens once the intro has closed, at its own address, over its tab', async () => {
    const app = await openApp(h, `/${k.kind}/${k.id()}`, { catalogue: CATALOGUE, firstStart: true });
    const { page, context } = app;
    await page.waitForSelector('ion-modal app-intro .swiper-initialized');
    // The detail waits behind the intro, not on top of it.
    expect(await page.locator(`ion-modal ${k.shown.split(' ')[1]}`).count()).toBe(0);
    await page.keyboard.press('Escape');
    await waitForDetail(page, k);
    expect(await page.locator('ion-modal app-intro').count()).toBe(0);
    expect(path(page)).toBe(`/${k.kind}/${k.id()}`);
    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(path(page)).toBe(`/tabs/${k.tab}`);
    await context.close();
  });

  it.each([['an id nobody knows', k.kind === 'launch' ? '00000000-0000-4000-8000-000000000000' : '987654']])(
    'opens the tab with nothing on top for %s',
    async (_case, id) => {
      const app = await openApp(h, `/${k.kind}/${id}`, { catalogue: CATALOGUE });
      const { page } = app;
      await waitForLine(app, `${k.kind} link not found`);
      await page.waitForSelector(k.list);
      // The tab says why nothing opened, and the line goes when tapped away.
      const notice = page.locator(`app-${k.tab} .link-notice`);
      expect(await notice.locator('span').textContent()).toBe(MISSED[k.kind]);
      await drawn(page);
      expect(await page.locator('ion-modal').count()).toBe(0);
      expect(path(page)).toBe(`/tabs/${k.tab}`);
      await notice.locator('button').click();
      await notice.waitFor({ state: 'detached' });
      await app.context.close();
    },
  );
});

describe('an address no id could have', () => {
  it.each([
    // The service's own list paths: a list's envelope is no launch.
    ['/launch/upcoming', 'tab1'],
    ['/launch/previous', 'tab1'],
    ['/launch/a%2Fb%3Fc', 'tab1'],
    ['/launch/%3Cscript%3E', 'tab1'],
    [`/launch/${'a'.repeat(200)}`, 'tab1'],
    ['/event/12abc', 'new-events-list'],
    ['/mission/1%3B2', 'tab2'],
  ])('%s opens its tab and asks the service for nothing of it', async (address, tab) => {
    const app = await openApp(h, address, { catalogue: CATALOGUE });
    const { page, context } = app;
    const kind = KINDS.find((k) => k.tab === tab)!;
    await page.waitForSelector(`ion-tab-button[tab="${tab}"].tab-selected`);
    await page.waitForSelector(kind.list);
    // The tab has turned the link away: whatever it would have asked for, it has asked by now.
    await waitForLine(app, `${kind.kind} link not found`);
    expect(await page.locator(`app-${tab} .link-notice span`).textContent()).toBe(MISSED[kind.kind]);
    expect(path(page)).toBe(`/tabs/${tab}`);
    expect(await page.locator('ion-modal').count()).toBe(0);
    const asked = h.standin.requests().map((r) => r.path);
    expect(asked.filter((p) => !/^\/2\.0\.0\/(launch|event)\/(upcoming|previous)\/$/.test(p))).toEqual([]);
    await context.close();
  });
});

describe('a detail opened from its card', () => {
  it('puts its address in the bar, which a reload keeps and back takes away', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await presenting(page, () => page.locator('app-tab1 ion-card.launch-card').first().click());
    expect(path(page)).toBe(`/launch/${launch.id}`);
    await page.reload();
    await waitForDetail(page, KINDS[0]!);
    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(path(page)).toBe('/tabs/tab1');
    await context.close();
  });

  it('comes back with forward as often as back took it away, on the one entry it had', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await presenting(page, () => page.locator('app-tab1 ion-card.launch-card').first().click());
    const length = await page.evaluate(() => history.length);
    for (let round = 0; round < 2; round++) {
      await page.goBack();
      await page.waitForSelector('ion-modal', { state: 'detached' });
      expect(path(page)).toBe('/tabs/tab1');
      await page.goForward();
      await waitForDetail(page, KINDS[0]!);
      expect([path(page), await page.evaluate(() => history.length)]).toEqual([`/launch/${launch.id}`, length]);
    }
    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect([path(page), await page.evaluate(() => history.length)]).toEqual(['/tabs/tab1', length]);
    await context.close();
  });
});

/** A browser without Web Share, whose page may use the clipboard. */
async function launchDetailWithoutWebShare(): Promise<AppPage> {
  const app = await openApp(h, `/launch/${launch.id}`, {
    initScript: () => {
      delete (Navigator.prototype as Partial<Navigator>).share;
    },
  });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
  await waitForDetail(app.page, KINDS[0]!);
  return app;
}

describe('the share button', () => {
  it('copies the name, the date and the link where the browser has no Web Share, and says so', async () => {
    const { page, context } = await launchDetailWithoutWebShare();
    await page.click(`${LAUNCH} ion-button.share-button`);
    const toast = page.locator('.share-toast');
    await toast.waitFor();
    expect(await toast.innerText()).toBe('Link copied');
    // On the screen, under the button, and drawn there: nothing clips or covers it.
    const box = (await toast.boundingBox())!;
    const button = (await page.locator(`${LAUNCH} ion-button.share-button`).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.y).toBeGreaterThanOrEqual(button.y + button.height);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    const background = await toast.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await paintedAt(page, box.x + 4, box.y + box.height / 2)).toBe(background);
    // The date as the detail shows it, in the browser's zone.
    const when = await page.locator(`${LAUNCH} .status-section .date`).innerText();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${launch.name}\n${when.replace(/^Date: /, '').trim()}\n${h.appUrl}/launch/${launch.id}`,
    );
    await context.close();
  });
});

describe('the calendar button', () => {
  it('downloads the launch as an iCalendar file', async () => {
    const { page, context, answerOf } = await launchDetailWithoutWebShare();
    const answer = await answerOf<Launch>(`/2.0.0/launch/${launch.id}`);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click(`${LAUNCH} ion-button.calendar-button`),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const read = readIcsEvent(await readFile(await download.path(), 'utf8'));
    const utc = (iso: string) => new Date(iso).toISOString().replace(/[-:]|\.\d{3}/g, '');
    expect(read).toMatchObject({
      DTSTART: utc(answer.window_start),
      UID: `launch-${launch.id}@zenvoria.app`,
      URL: `${h.appUrl}/launch/${launch.id}`,
    });
    expect(read['SUMMARY']).toContain(launch.name);
    await context.close();
  });
});

describe('times in UTC', () => {
  it('rewrites the list and the detail once the switch is on, and keeps it over a reload', async () => {
    const { page, context, answerOf } = await openApp(h, '/tabs/tab1', { timezoneId: 'Asia/Kolkata' });
    await page.waitForSelector('app-tab1 ion-card.launch-card .when');
    expect(await page.locator('app-tab1 ion-card.launch-card .when').first().innerText()).toMatch(/ GMT\+5:30$/);
    const { net } = (await answerOf<{ results: Launch[] }>('/2.0.0/launch/upcoming/')).results[0]!;

    await page.click('app-tab1 .menu-button');
    await presenting(page, () => page.locator('ion-menu[menuid="mainmenu2"] ion-item:has-text("Settings")').click());
    await page.locator('ion-modal app-settings .utc-item ion-toggle').click();
    await page.click('ion-modal app-settings ion-button.back-button');
    await page.waitForSelector('ion-modal', { state: 'detached' });

    const inUtc = launchDateTime(net, true);
    await page.waitForFunction(([sel, text]) => document.querySelector(sel)?.textContent?.trim() === text, [
      'app-tab1 ion-card.launch-card .when',
      `${inUtc.date} - ${inUtc.time}`,
    ] as const);
    expect(await page.locator('app-tab1 .data-age').innerText()).toMatch(/^Updated \d\d:\d\d/);

    await page.reload();
    await presenting(page, () => page.locator('app-tab1 ion-card.launch-card').first().click());
    // The detail's own answer may have moved the time along with the stand-in's clock; the zone is what counts.
    await page.waitForFunction(
      (sel) => / UTC$/.test(document.querySelector(sel)?.textContent?.trim() ?? ''),
      `${LAUNCH} .status-section .date`,
    );
    await context.close();
  });
});
