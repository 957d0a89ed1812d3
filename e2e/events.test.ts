import { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Harness, fetchJson, liveTickers, openApp, startHarness, waitForAnswer } from './harness';

interface Event {
  id: number;
  name: string;
  date: string;
  video_url: string | null;
  launches: { id: string | null; name: string }[];
}

let h: Harness;
let events: Event[];
beforeAll(async () => {
  h = await startHarness();
  events = (await fetchJson<{ results: Event[] }>(`${h.standin.url}/2.0.0/event/upcoming/?limit=11&offset=0`)).results;
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const CARDS = 'app-new-events-list ion-card.event-card';
const SKELETONS = 'app-new-events-list ion-card.skeleton-event-list';
const DETAIL = 'ion-modal app-modal-event';

async function openHappening(options: { timezoneId?: string; countTickers?: boolean } = {}) {
  const app = await openApp(h, '/tabs/new-events-list', options);
  await app.page.waitForSelector('app-new-events-list');
  return app;
}

const cardsShown = (page: Page, n: number) =>
  page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [CARDS, n] as const);

/** "MMM Do YY" of an instant in a zone, written independently of the app. */
function expectedDate(iso: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    month: 'short',
    day: 'numeric',
    year: '2-digit',
  }).formatToParts(new Date(iso));
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  const day = Number(get('day'));
  const suffix = day % 100 >= 11 && day % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
  return `${get('month')} ${day}${suffix} ${get('year')}`;
}

describe('the Happening tab', () => {
  it('shows four placeholders, then one picture card per event, with the film mark only for a video', async () => {
    h.standin.setFault('/2.0.0/event/upcoming/', { type: 'slow', delayMs: 1500, times: 1 });
    const { page, log, context } = await openHappening({ timezoneId: 'Etc/GMT-2' });
    await page.waitForSelector(SKELETONS);
    expect(await page.locator(SKELETONS).count()).toBe(4);
    await cardsShown(page, events.length);
    expect(log).toContain('--> [eventList]');
    const cards = await page.$$eval(CARDS, (els) =>
      els.map((c) => ({
        date: c.querySelector('.date')?.textContent?.trim(),
        film: !!c.querySelector('.film'),
        name: c.querySelector('.name')?.textContent?.trim(),
        description: c.querySelector('.description')?.textContent?.trim(),
      })),
    );
    expect(cards.map((c) => c.film)).toEqual(events.map((e) => e.video_url !== null));
    expect(cards.map((c) => c.name)).toEqual(events.map((e) => `${e.name}.`));
    expect(cards.map((c) => c.date)).toEqual(events.map((e) => expectedDate(e.date, 'Etc/GMT-2')));
    for (const c of cards) expect(c.description!.endsWith('...')).toBe(true);
    await context.close();
  });

  it('switches direction and colours the active button', async () => {
    const { page, context } = await openHappening();
    await cardsShown(page, events.length);
    const colours = () =>
      page.$$eval('app-new-events-list ion-header ion-buttons[slot=end] ion-icon', (icons) =>
        icons.map((i) => (i.classList.contains('ion-color-secondary') ? 'secondary' : 'light')),
      );
    await expect.poll(colours).toEqual(['light', 'secondary']);
    await page.click('app-new-events-list .play-back');
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length !== 9, CARDS);
    await expect.poll(colours).toEqual(['secondary', 'light']);
    // The screen turns at once; its request goes once the kept answer and the budget have been read.
    await expect.poll(() => h.standin.requests().map((r) => r.path)).toContain('/2.0.0/event/previous/');
    await context.close();
  });

  it.each([
    ['a failed', { type: 'serverError' as const }],
    ['a broken', { type: 'notJson' as const }],
  ])('keeps the placeholders after %s first answer', async (_case, fault) => {
    h.standin.setFault('/2.0.0/event/', fault);
    const app = await openHappening();
    await waitForAnswer(app, '/2.0.0/event/upcoming/');
    const { page, context } = app;
    expect(await page.locator(SKELETONS).count()).toBe(4);
    await context.close();
  });

  it('says in one line that no events are announced when the service has none ahead', async () => {
    h.standin.setFault('/2.0.0/event/upcoming/', { type: 'emptyResults' });
    const { page, context } = await openHappening();
    const line = page.locator('app-new-events-list .empty-list');
    await line.waitFor();
    expect(await line.innerText()).toBe('No events announced yet.');
    expect(await page.locator(`${SKELETONS}, ${CARDS}`).count()).toBe(0);
    await context.close();
  });
});

describe('the event detail', () => {
  async function openEvent(
    pick: (e: Event) => boolean,
    patch?: Record<string, unknown>,
    options: { countTickers?: boolean } = {},
  ) {
    const index = events.findIndex(pick);
    if (index === -1) throw new Error('no recorded event fits');
    const event = events[index]!;
    if (patch) h.standin.setFault(`/2.0.0/event/${event.id}`, { type: 'patch', patch });
    const app = await openHappening(options);
    await cardsShown(app.page, events.length);
    await app.page.locator(CARDS).nth(index).click();
    await app.page.waitForSelector(`${DETAIL} .ticker:not(:empty)`);
    return { ...app, event, detail: app.page.locator(DETAIL) };
  }
  const rows = (page: Page, section: string) =>
    page.$$eval(`${DETAIL} ${section} .row`, (els) => els.map((e) => (e as HTMLElement).innerText.trim()));

  it('shows the sections the event has, and closes with its line', async () => {
    const { page, log, event, detail, context } = await openEvent(
      (e) => e.video_url !== null && e.launches.length === 0,
    );
    expect(log).toContain('--> [ModalEventPage]');
    expect(await detail.locator('ion-title').innerText()).toBe('Happening');
    expect(await detail.locator('.event-name').innerText()).toBe(event.name);
    expect(await detail.locator('iframe.live').getAttribute('src')).toMatch(
      /^https:\/\/.+\?rel=0&controls=1&showinfo=0&modestbranding=1$/,
    );
    expect(await detail.locator('.launch-section').count()).toBe(0);
    const details = await rows(page, '.details-section');
    expect(details[0]).toBe(`Name: ${event.name}`);
    expect(details.some((r) => r.startsWith('Type: '))).toBe(true);
    expect(details.some((r) => r.startsWith('More: https://'))).toBe(true);
    await detail.locator('ion-button.back-button').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal Event')).toHaveLength(1);
    await context.close();
  });

  it('leaves out the rows of missing members', async () => {
    const { page, detail, context } = await openEvent((e) => e.video_url !== null && e.launches.length === 0, {
      video_url: null,
      news_url: null,
      type: null,
      feature_image: null,
    });
    expect(await detail.locator('iframe, .picture-card').count()).toBe(0);
    const details = await rows(page, '.details-section');
    expect(details.filter((r) => /^(Type|More): /.test(r))).toEqual([]);
    await context.close();
  });

  it('shows a launch without an id as plain text', async () => {
    const { detail, context } = await openEvent((e) => e.launches.length > 0, {
      launches: [{ id: null, name: 'Falcon 9 Block 5 | Somewhere' }],
    });
    expect(await detail.locator('.launch-section .launch-link').count()).toBe(0);
    expect(await detail.locator('.launch-section .launch-name').innerText()).toBe('Falcon 9 Block 5 | Somewhere');
    await context.close();
  });

  it('opens the launch over the event; going back shows the event still ticking, and no ticker outlives both', async () => {
    const { page, log, event, detail, context } = await openEvent(
      (e) => e.launches[0] !== undefined && e.launches[0].id !== null,
      undefined,
      { countTickers: true },
    );
    // The event detail's ticker runs; the Happening list has none of its own.
    expect(await liveTickers(page)).toBe(1);
    await detail.locator('.launch-section .launch-link').click();
    const launch = page.locator('ion-modal app-modal-launch');
    await launch.locator('.ticker:not(:empty)').waitFor();
    expect(await liveTickers(page)).toBe(2);
    expect(log).toContain(`${h.standin.url}/2.0.0/launch/${event.launches[0]!.id}`);
    await launch.locator('ion-button.back-button').click();
    await launch.waitFor({ state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal Launch')).toHaveLength(1);
    await expect.poll(() => liveTickers(page)).toBe(1);
    // The address is the event's again, so a reload would reopen it.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/event/${event.id}`);

    const before = await detail.locator('.ticker').innerText();
    await page.waitForFunction(([sel, text]) => document.querySelector(sel)?.textContent?.trim() !== text, [
      `${DETAIL} .ticker`,
      before.trim(),
    ] as const);

    await detail.locator('ion-button.back-button').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // With both screens gone, no one-second timer runs any more.
    await expect.poll(() => liveTickers(page)).toBe(0);
    await context.close();
  });
});
