import { Locator, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, drawn, openApp, startHarness } from './harness';

let h: Harness;
let page: Page;
beforeAll(async () => {
  h = await startHarness();
  ({ page } = await openApp(h, '/scenes'));
  await page.waitForSelector('app-scene-gallery graphics img');
  // Every picture decoded, so layers have their final sizes.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('graphics img')].every((i) => (i as HTMLImageElement).complete),
  );
});
afterAll(() => h?.close());

const scene = (caption: string): Locator =>
  page
    .locator('app-scene-gallery figure', { has: page.locator('figcaption', { hasText: new RegExp(`^${caption}$`) }) })
    .locator('graphics');

interface Geometry {
  box: { left: number; bottom: number; width: number; height: number };
  layer: {
    left: number;
    bottom: number;
    width: number;
    height: number;
    cssLeft: string;
    cssBottom: string;
    transform: string;
  };
}

/** The layer's box and place within its scene box, before any transform. */
async function geometry(graphics: Locator, selector: string): Promise<Geometry> {
  return graphics
    .locator(selector)
    .first()
    .evaluate((el: HTMLElement) => {
      const box = el.parentElement!.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        box: { left: box.left, bottom: box.bottom, width: box.width, height: box.height },
        layer: {
          left: el.offsetLeft,
          bottom: box.height - el.offsetTop - el.offsetHeight,
          width: el.offsetWidth,
          height: el.offsetHeight,
          cssLeft: style.left,
          cssBottom: style.bottom,
          transform: style.transform,
        },
      };
    });
}

/** Within one pixel: layout rounds offsets to whole pixels. */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);

describe('layer geometry', () => {
  it('gives the box the landscape height, at most 100 px, at full width', async () => {
    for (const caption of ['Rover · Operational', 'Orbiter · Failure', 'Rover · Traveling', 'Lander · Planned']) {
      const g = await geometry(scene(caption), 'img.landscape_image');
      near(g.layer.width, g.box.width);
      expect(g.box.height).toBeLessThanOrEqual(100);
      expect(g.box.height).toBeGreaterThan(40);
    }
  });

  it('puts a crashed craft where `crash` puts it, upside down', async () => {
    const g = await geometry(scene('Rover · Failure'), 'img.crash');
    near(g.layer.left, g.box.width * 0.4);
    near(g.layer.bottom, 10);
    expect(Math.max(g.layer.width, g.layer.height)).toBeLessThanOrEqual(100);
    // rotate(190deg) as a matrix: cos 190° ≈ −0.985
    expect(g.layer.transform).toMatch(/^matrix\(-0\.98/);
  });

  it.each([
    ['Orbiter · Operational', 'img.object_image', { right: 0.1, bottom: 0.2 }, 60, 60],
    ['Rover · Traveling', 'img.object_image_far', { right: 0.05, bottom: 0.55 }, 30, 30],
    ['Lander · Planned', 'img.object_image_lab', { right: 0.67, bottom: 0.5 }, 30, 30],
    ['Lander · Planned', 'img.instrument_laboratory', { left: 0.53, bottomPx: 45 }, 50, 50],
    ['Rover · Successful', 'img.battery_image', { left: 0.43, bottomPx: 15 }, 20, 30],
    ['Rover · Failure', 'img.smoke1_image', { left: 0.35, bottomPx: 40 }, 60, 70],
    ['Rover · Failure', 'img.smoke2_image', { left: 0.45, bottomPx: 40 }, 60, 70],
    ['Lander · Successful', 'img.instrument_lander', { left: 0.4, bottomPx: 10 }, 70, 70],
    ['Rover · Traveling', 'img.instrument_orbital_thruster', { left: 0.34, bottomPx: 10 }, 60, 60],
  ])('%s: %s stands in place within its size limit', async (caption, selector, place, maxW, maxH) => {
    const g = await geometry(scene(caption), selector);
    const p = place as { left?: number; right?: number; bottom?: number; bottomPx?: number };
    if (p.left !== undefined) near(g.layer.left, g.box.width * p.left);
    if (p.right !== undefined) near(g.box.width - g.layer.left - g.layer.width, g.box.width * p.right);
    if (p.bottom !== undefined) near(g.layer.bottom, g.box.height * p.bottom);
    if (p.bottomPx !== undefined) near(g.layer.bottom, p.bottomPx);
    expect(g.layer.width).toBeLessThanOrEqual(maxW + 0.5);
    expect(g.layer.height).toBeLessThanOrEqual(maxH + 0.5);
  });

  it('stands the label of a scene without a body set 70 px above its own box, which has no height', async () => {
    const g = await geometry(scene('no kind · Successful'), 'img.state_label');
    expect(await scene('no kind · Successful').locator('.environment').count()).toBe(1);
    expect(g.box.height).toBe(0);
    near(g.layer.bottom, 70);
    near(g.layer.left, 10);
    expect(g.layer.width).toBeLessThanOrEqual(160);
  });

  it('stands the label of a full scene 70 px above the body set', async () => {
    const graphics = scene('Rover · Operational');
    const [bodyBottom, labelBottom] = await graphics.evaluate((el) => {
      const [body, label] = el.querySelectorAll('.environment');
      return [body!.getBoundingClientRect().bottom, label!.querySelector('img')!.getBoundingClientRect().bottom];
    });
    near(bodyBottom - labelBottom, 70);
  });
});

describe('motion', () => {
  const MOTIONS: [string, string, string, number, string][] = [
    ['Rover · Operational', 'img.working_movement_land', 'working_movement_land_f', 5000, 'linear'],
    ['Lander · Operational', 'img.working_static_land', 'working_static_land_f', 1000, 'ease'],
    ['Orbiter · Operational', 'img.working_orbiting', 'orbiting_f', 4000, 'linear'],
    ['Other · Operational', 'img.orbiting', 'orbiting_f', 4000, 'linear'],
    ['Rover · Traveling', 'img.space_traveling', 'space_traveling_f', 2000, 'linear'],
    ['Rover · Traveling', 'img.space_traveling2', 'space_traveling2_f', 2000, 'linear'],
    ['Rover · Traveling', 'img.infinit_rollback', 'infinit_rollback_f', 1000, 'linear'],
    ['Orbiter · Failure', 'img.spin', 'spin_f', 7000, 'ease'],
    ['Rover · Successful', 'img.no_power', 'no_power_f', 1000, 'ease'],
    ['Rover · Failure', 'img.smoking', 'smoking_f', 3000, 'ease'],
    ['Rover · Failure', 'img.smoking2', 'smoking_f', 5000, 'ease'],
    ['Rover · Operational', 'img.label_blink', 'label_blink_f', 3000, 'ease'],
  ];

  it.each(MOTIONS)(
    '%s: %s runs %s every %d ms, endlessly, changing only transform or opacity',
    async (caption, selector, name, ms, easing) => {
      const layer = scene(caption).locator(selector).first();
      // A scene's motions run while it is in view (and hold still away from it).
      await scene(caption).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expect
        .poll(() => layer.evaluate((el) => el.getAnimations().map((a) => a.playState)), { timeout: 5_000 })
        .toEqual(['running']);
      const run = await layer.evaluate((el) =>
        el.getAnimations().map((a) => {
          const effect = a.effect as KeyframeEffect;
          const timing = effect.getComputedTiming();
          const props = new Set(effect.getKeyframes().flatMap((k) => Object.keys(k)));
          for (const meta of ['offset', 'computedOffset', 'easing', 'composite']) props.delete(meta);
          return {
            name: (a as CSSAnimation).animationName,
            state: a.playState,
            duration: timing.duration,
            iterations: timing.iterations,
            delay: timing.delay,
            direction: timing.direction,
            easing: (getComputedStyle(el).animationTimingFunction ?? '').split(',')[0]!.trim(),
            props: [...props],
          };
        }),
      );
      expect(run).toEqual([
        {
          name,
          state: 'running',
          duration: ms,
          iterations: Infinity,
          delay: 0,
          direction: 'normal',
          easing,
          props: [expect.stringMatching(/^(transform|opacity)$/)],
        },
      ]);
    },
  );

  it('keeps still what should not move', async () => {
    for (const [caption, selector] of [
      ['Lander · Planned', 'img'],
      ['Rover · Successful', 'img.position_1'],
      ['Rover · Failure', 'img.crash'],
      ['Rover · Successful', 'img.state_label'],
    ] as const) {
      const moving = await scene(caption)
        .locator(selector)
        .evaluateAll((els) => els.flatMap((el) => el.getAnimations()).length);
      expect(moving, `${caption} ${selector}`).toBe(0);
    }
  });
});

// The picture is for a person to review; `node tools/screenshots.mjs` takes the README's copy.
it('shows every scene for review', async () => {
  // One device pixel per CSS pixel: a page this tall at twice the density outgrows the raster budget.
  const { page: shot, context } = await openApp(h, '/scenes', { colorScheme: 'dark', deviceScaleFactor: 1 });
  // Tall enough for the whole gallery: the screen scrolls inside its own content area.
  await shot.setViewportSize({ width: 1280, height: 3624 });
  await shot.waitForSelector('app-scene-gallery graphics img');
  await shot.waitForFunction(() =>
    [...document.querySelectorAll('graphics img')].every((i) => (i as HTMLImageElement).complete),
  );
  // Loaded is not yet drawn: decode every picture so the screenshot holds them all.
  await shot.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('graphics img')].map((i) =>
        (i as HTMLImageElement).decode().catch(() => undefined),
      ),
    ),
  );
  await shot.evaluate(() => document.fonts.ready.then(() => undefined));
  await drawn(shot);
  const captions = await shot.locator('app-scene-gallery figcaption').allInnerTexts();
  expect(captions).toHaveLength(8 * 7 + 14 * 2);
  const path = join(tmpdir(), 'zenvoria-scene-gallery.png');
  await shot.screenshot({ path, animations: 'disabled' });
  // A PNG of the whole page: its header holds the width and height.
  const png = await readFile(path);
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1280, 3624]);
  await context.close();
});
