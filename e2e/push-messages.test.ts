import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type PhoneWindow, fetchJson, openApp, presenting, startHarness, waitForLine } from './harness';

// Push messages on a phone: the page runs in a stand-in of the phone's shell, whose messaging plugin
// delivers the events a phone would.

interface Launch {
  id: string;
  name: string;
}

let h: Harness;
let launches: Launch[];
beforeAll(async () => {
  h = await startHarness();
  launches = (await fetchJson<{ results: Launch[] }>(`${h.standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`))
    .results;
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const DETAIL = 'ion-modal app-modal-launch';
const path = (page: Page) => new URL(page.url()).pathname;

/** The data the notifier puts in a launch's message (Android adds its own keys to what a tap hands over). */
const dataOf = (launch: Launch) => ({ launchId: launch.id, kind: 'push1h', net: '2026-12-25T04:00:00Z' });

/** Waits until the top detail shows `launch`. */
async function waitForDetail(page: Page, launch: Launch): Promise<void> {
  // A launch's name has two parts around ` | ` and the detail's title shows the second: for
  // "Rocket | Payload" the wait is for "Payload". The name must hold the separator for this to
  // work.
  const name = launch.name.split(' | ')[1]!;
  // Details can be stacked, so the last matching title in document order is taken as the top one.
  // The polling covers the time until the modal is there and its title is filled in.
  await page.waitForFunction(
    ([sel, want]) => Array.from(document.querySelectorAll(sel)).at(-1)?.textContent?.trim() === want,
    [`${DETAIL} ion-title`, name] as const,
  );
}

async function expectOverLaunchTab(page: Page, launch: Launch): Promise<void> {
  // This wait comes first because the address and the tab's class below are each read just once,
  // without a retry.
  await waitForDetail(page, launch);
  expect(path(page)).toBe(`/launch/${launch.id}`);
  expect(await page.locator('ion-tab-button[tab="tab1"]').getAttribute('class')).toContain('tab-selected');
}

/** Waits until the app listens to the plugin's `event`. */
const listening = (page: Page, event: string) =>
  page.waitForFunction((e) => (window as unknown as PhoneWindow).phoneShell.listening(e) === 1, event);

describe('on a phone', () => {
  it.each([
    ['a phone that has run the app', false],
    ['a first start, once the intro has closed', true],
  ])(
    "a tapped notification that started the app opens its launch's detail over the Launch tab, on %s",
    async (_c, firstStart) => {
      const launch = launches[2]!;
      const tapped = {
        actionId: 'tap',
        notification: { id: '0:1700000000000000%0', data: { ...dataOf(launch), 'google.sent_time': 1700000000000 } },
      };
      // The tap is passed in with the opening of the page instead of being delivered later. The
      // start address is another tab, so a selected Launch tab at the end shows that the tap
      // switched to it.
      const app = await openApp(h, '/tabs/new-events-list', { phone: { tapped }, firstStart });
      const { page } = app;
      if (firstStart) {
        // Both waits come before the count: the intro is up and the app has logged the tap, so
        // finding no detail means that it is held back, not that the tap has yet to be handled.
        await page.waitForSelector('ion-modal app-intro .swiper-initialized');
        await waitForLine(app, 'push message opens launch');
        // The launch waits behind the welcome, not on top of it.
        expect(await page.locator(DETAIL).count()).toBe(0);
        await page.keyboard.press('Escape');
      }
      await expectOverLaunchTab(page, launch);
      await waitForLine(app, 'push message opens launch');
      // Back leaves the launch for the Launch tab it opened over.
      await page.goBack();
      // The modal leaves with an animation, so the address is compared only after it is gone from
      // the page.
      await page.waitForSelector('ion-modal', { state: 'detached' });
      expect(path(page)).toBe('/tabs/tab1');
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await app.context.close();
    },
  );

  it('a message that comes while the app is open shows a line over the tab, whose Open opens its launch', async () => {
    const launch = launches[1]!;
    const { page, context } = await openApp(h, '/tabs/new-events-list', { phone: {} });
    await page.waitForSelector('app-new-events-list ion-card');
    // Waits until exactly one listener is registered, so the message is not delivered before the
    // app can hear it. A second registration would keep this wait from ending too.
    await listening(page, 'notificationReceived');
    await page.evaluate(
      (data) =>
        (window as unknown as PhoneWindow).phoneShell.deliver('notificationReceived', {
          notification: { id: '0:2', title: 'Launch in 1h: Falcon 9', body: 'Lift-off in 58 min.', data },
        }),
      dataOf(launch),
    );
    const line = page.locator('app-new-events-list .push-notice');
    await line.locator('button.open').waitFor();
    // The inner text has a line break between title and body, so this also checks that the two
    // stand on separate lines.
    expect(await line.locator('[role="status"]').innerText()).toBe('Launch in 1h: Falcon 9\nLift-off in 58 min.');
    // Nothing opens until asked.
    expect(await page.locator('ion-modal').count()).toBe(0);
    await line.locator('button.open').click();
    await expectOverLaunchTab(page, launch);
    // No tab shows the line (the Happening tab's screen, hidden now, is redrawn when it shows again).
    expect(await page.locator('.push-notice button:visible').count()).toBe(0);
    await context.close();
  });

  it('a tap while a launch is open opens its own on top, and back comes to the one that was open', async () => {
    // Index 0 has to be the launch of the list's first card, which is clicked below. Index 3 is a
    // different launch, so the two titles tell which detail is on top.
    const [open, tappedLaunch] = [launches[0]!, launches[3]!];
    const { page, context } = await openApp(h, '/tabs/tab1', { phone: {} });
    await listening(page, 'notificationActionPerformed');
    await presenting(page, () => page.locator('app-tab1 ion-card.launch-card').first().click());
    await waitForDetail(page, open);
    await presenting(page, () =>
      page.evaluate(
        (data) =>
          (window as unknown as PhoneWindow).phoneShell.deliver('notificationActionPerformed', {
            actionId: 'tap',
            notification: { data },
          }),
        dataOf(tappedLaunch),
      ),
    );
    await expectOverLaunchTab(page, tappedLaunch);
    await page.goBack();
    // Two details are in the page while the tapped launch covers the first, and one after going
    // back. Only then is the remaining title compared.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, DETAIL);
    await waitForDetail(page, open);
    expect(path(page)).toBe(`/launch/${open.id}`);
    await context.close();
  });

  it('a tap while an event is open over its tab opens the Launch tab and the launch once the event has closed', async () => {
    const launch = launches[4]!;
    const app = await openApp(h, '/tabs/new-events-list', { phone: {} });
    const { page, context } = app;
    await listening(page, 'notificationActionPerformed');
    await presenting(page, () => page.locator('app-new-events-list ion-card.event-card').first().click());
    // Unlike the test before, this delivery is not wrapped in `presenting`: no new modal is
    // expected while the event is open.
    await page.evaluate(
      (data) =>
        (window as unknown as PhoneWindow).phoneShell.deliver('notificationActionPerformed', {
          actionId: 'tap',
          notification: { data },
        }),
      dataOf(launch),
    );
    // The logged line shows that the app has handled the tap. Without this wait the two checks
    // below could pass simply because nothing had happened yet.
    await waitForLine(app, 'push message opens launch');
    // The tabs stay under the event, which stays on top.
    expect(await page.locator('ion-tab-button[tab="new-events-list"]').getAttribute('class')).toContain('tab-selected');
    expect(await page.locator('ion-modal').count()).toBe(1);
    // The first step back closes the event, which lets the waiting launch open. The second one
    // closes that launch and ends on the Launch tab, not on the events tab where the test began.
    await page.goBack();
    await expectOverLaunchTab(page, launch);
    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(path(page)).toBe('/tabs/tab1');
    await context.close();
  });
});
