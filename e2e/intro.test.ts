import { Page } from 'playwright-core';
import type Swiper from 'swiper';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, Harness, openApp, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const INTRO = 'ion-modal app-intro';
const CARDS = 'app-tab1 ion-card.launch-card';

declare global {
  interface Window {
    /** Set by `turn`: settles once the slide change under way has finished and been handled. */
    introTurned?: Promise<void>;
    /** Numbers each animation object the first time a test sees it, so a restart shows as a new number. */
    introRunIds?: WeakMap<Animation, number>;
    introRunCount?: number;
  }
}

/** A first start: the first-run flow opens the intro over the Launch tab. */
async function firstStart(): Promise<AppPage> {
  const app = await openApp(h, '/', { firstStart: true });
  await app.page.waitForSelector(`${INTRO} .swiper-initialized .swiper-pagination-bullet`);
  return app;
}

function activeIndex(page: Page): Promise<number> {
  return page.evaluate(
    () => (document.querySelector('app-intro .swiper') as HTMLElement & { swiper: Swiper }).swiper.activeIndex,
  );
}

/** Changes slide by `act` and returns once the change has finished and the screen has handled it. */
async function turn(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const { swiper } = document.querySelector('app-intro .swiper') as HTMLElement & { swiper: Swiper };
    // Registered after the screen's own handler, so this runs once the screen has reacted.
    window.introTurned = new Promise((done) => swiper.once('slideChangeTransitionEnd', () => setTimeout(done)));
  });
  await act();
  await page.evaluate(() => window.introTurned);
}

const slideTo = (page: Page, index: number) => () =>
  page.evaluate(
    (i) => (document.querySelector('app-intro .swiper') as HTMLElement & { swiper: Swiper }).swiper.slideTo(i),
    index,
  );

const clickDot = (page: Page, index: number) => () =>
  page.locator(`${INTRO} .swiper-pagination-bullet`).nth(index).click();

/** A drag across the slide with the mouse, the way the grab pointer invites. */
const drag = (page: Page, direction: 'back' | 'on') => async () => {
  const box = (await page.locator(`${INTRO} .swiper`).boundingBox())!;
  const [from, to] = direction === 'back' ? [0.2, 0.85] : [0.85, 0.2];
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 8), y);
  await page.mouse.up();
};

interface Run {
  id: number;
  playState: string;
  duration: unknown;
  iterations: unknown;
  keyframes: { offset: number | null; transform: unknown }[];
}

/** Keyframes as the browser reports them back, so the expected ones can be compared with running ones. */
function asBrowserReads(page: Page, frames: { offset: number; transform: string }[]) {
  return page.evaluate(
    (f) => new KeyframeEffect(null, f).getKeyframes().map((k) => ({ offset: k.offset, transform: k['transform'] })),
    frames,
  );
}

/** The animations on the document's first picture with the class, as the browser reports them. */
function runsOn(page: Page, className: 'sonda' | 'rocket'): Promise<Run[]> {
  return page.evaluate((cls) => {
    const ids = (window.introRunIds ??= new WeakMap());
    return document
      .querySelector(`.${cls}`)!
      .getAnimations()
      .map((a) => {
        if (!ids.has(a)) ids.set(a, (window.introRunCount = (window.introRunCount ?? 0) + 1));
        const effect = a.effect as KeyframeEffect;
        const timing = effect.getTiming();
        return {
          id: ids.get(a)!,
          playState: a.playState,
          duration: timing.duration,
          iterations: timing.iterations,
          keyframes: effect.getKeyframes().map((k) => ({ offset: k.offset, transform: k['transform'] })),
        };
      });
  }, className);
}

const ORBITER = {
  playState: 'running',
  duration: 4000,
  iterations: 5,
  keyframes: [
    { offset: 0, transform: 'translate3d(0, 0px, 0) rotate(60deg)' },
    { offset: 0.25, transform: 'translate3d(0, 15px, 0) rotate(55deg)' },
    { offset: 0.5, transform: 'translate3d(0, 30px, 0) rotate(60deg)' },
    { offset: 0.75, transform: 'translate3d(0, 15px, 0) rotate(55deg)' },
    { offset: 1, transform: 'translate3d(0, 0px, 0) rotate(60deg)' },
  ],
};

const ROCKET = {
  playState: 'running',
  duration: 2000,
  iterations: 15,
  keyframes: [
    { offset: 0, transform: 'translate3d(0, 0px, 0) rotate(80deg)' },
    { offset: 0.5, transform: 'translate3d(0, 10px, 0) rotate(80deg)' },
    { offset: 1, transform: 'translate3d(0, 0px, 0) rotate(80deg)' },
  ],
};

describe('the intro on a first start', () => {
  it('opens over the Launch tab, which loads its cards behind it, on slide 0 with the orbiter moving', async () => {
    const { page, log, context } = await firstStart();
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    await page.waitForSelector(CARDS, { state: 'attached' });
    expect(await page.locator(INTRO).count()).toBe(1);
    expect(log.filter((l) => l === '--> [Intro Page]')).toHaveLength(1);
    expect(await activeIndex(page)).toBe(0);
    const [orbiter, ...others] = await runsOn(page, 'sonda');
    expect(others).toEqual([]);
    expect(orbiter).toMatchObject({ ...ORBITER, keyframes: await asBrowserReads(page, ORBITER.keyframes) });
    expect(await runsOn(page, 'rocket')).toEqual([]);
    // Screen readers announce the dialog by its name.
    await expect.poll(() => page.getByRole('dialog', { name: 'Welcome to Zenvoria' }).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('fills the screen without a header or vertical scrolling, and places its pictures', async () => {
    const { page, context } = await firstStart();
    const layout = await page.evaluate(async () => {
      const intro = document.querySelector('app-intro')!;
      const content = intro.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const swiperEl = intro.querySelector('.swiper') as HTMLElement;
      const slides = [...intro.querySelectorAll<HTMLElement>('.swiper-slide')];
      // Placements are measured inside the box the pictures are placed in, the slide's face.
      const face = intro.querySelector('img.sonda')!.parentElement!;
      const { clientWidth: w, clientHeight: h } = face;
      const box = (el: HTMLElement) => ({
        parent: el.offsetParent === el.parentElement,
        left: el.offsetLeft / w,
        bottom: (h - el.offsetTop - el.offsetHeight) / h,
        width: el.offsetWidth,
        height: el.offsetHeight,
      });
      const spacing = (el: HTMLElement) => {
        const style = getComputedStyle(el);
        return [style.marginTop, style.marginBottom];
      };
      const pictures = slides.flatMap((s) => [...s.querySelectorAll<HTMLImageElement>('img.slide-picture')]);
      const rect = intro.getBoundingClientRect();
      const paddingTop = parseFloat(getComputedStyle(scroller).paddingTop);
      const paddingBottom = parseFloat(getComputedStyle(scroller).paddingBottom);
      return {
        screen: [rect.width, rect.height, innerWidth, innerHeight],
        headers: intro.querySelectorAll('ion-header, ion-back-button').length,
        overflowY: getComputedStyle(scroller).overflowY,
        slidesFillHeight: swiperEl.offsetHeight === scroller.clientHeight - paddingTop - paddingBottom,
        inset: paddingTop > 0,
        cursor: getComputedStyle(face).cursor,
        dots: intro.querySelectorAll('.swiper-pagination-bullet').length,
        slideWidth: w,
        sonda: box(intro.querySelector('img.sonda')!),
        rocket: box(intro.querySelector('img.rocket')!),
        rocketTurn: getComputedStyle(intro.querySelector('img.rocket')!).transform,
        earth: spacing(intro.querySelector('img.earth')!)[0],
        others: pictures.filter((p) => !p.classList.contains('earth')).map(spacing),
        picturesFit: pictures.every((p) => p.complete && p.offsetHeight <= h / 2 && p.offsetWidth <= 0.8 * w + 0.5),
        launchesMargin: getComputedStyle(intro.querySelector('h2.launches-heading')!).marginTop,
      };
    });
    expect(layout).toMatchObject({
      headers: 0,
      overflowY: 'hidden',
      slidesFillHeight: true,
      inset: true,
      cursor: 'grab',
      dots: 4,
      earth: '80px',
      others: [
        ['60px', '40px'],
        ['60px', '40px'],
      ],
      picturesFit: true,
      launchesMargin: '330px',
    });
    expect(layout.screen).toEqual([390, 844, 390, 844]);
    // The orbiter is capped at 40 by 40, its left edge at 60 % and its bottom at 75 %.
    expect(layout.sonda).toMatchObject({ parent: true, width: 40, height: 40 });
    expect(layout.sonda.left).toBeCloseTo(0.6, 2);
    expect(layout.sonda.bottom).toBeCloseTo(0.75, 2);
    // The rocket, not yet animated, rests at 30 % of the width from 40 %, turned by 80 degrees.
    expect(layout.rocket.parent).toBe(true);
    expect(layout.rocket.width).toBeCloseTo(0.3 * layout.slideWidth, 0);
    expect(layout.rocket.left).toBeCloseTo(0.4, 2);
    const [a, b] = /matrix\(([^,]+), ([^,]+)/.exec(layout.rocketTurn)!.slice(1).map(Number);
    expect(a).toBeCloseTo(Math.cos((80 * Math.PI) / 180), 4);
    expect(b).toBeCloseTo(Math.sin((80 * Math.PI) / 180), 4);
    await context.close();
  });

  it('starts the rocket on slide 2 and the orbiter again on slide 0, each run replacing the earlier one', async () => {
    const { page, context } = await firstStart();
    type Change = 'none' | 'same' | 'new';
    // What each arrival does to the runs on the orbiter and on the rocket: "same" keeps the run
    // that was going, "new" replaces it (or starts one) with exactly one fresh run.
    const steps: [string, () => Promise<unknown>, number, Change, Change][] = [
      ['a dot to slide 1', clickDot(page, 1), 1, 'same', 'none'],
      ['on to slide 2', slideTo(page, 2), 2, 'same', 'new'],
      ['on to slide 3', slideTo(page, 3), 3, 'same', 'same'],
      ['back to slide 2', slideTo(page, 2), 2, 'same', 'new'],
      ['back to slide 1', slideTo(page, 1), 1, 'same', 'same'],
      ['a drag back to slide 0', drag(page, 'back'), 0, 'new', 'same'],
      ['a drag on to slide 1', drag(page, 'on'), 1, 'same', 'same'],
    ];
    const ids = async () => ({
      sonda: (await runsOn(page, 'sonda')).map((r) => r.id),
      rocket: (await runsOn(page, 'rocket')).map((r) => r.id),
    });
    const change = (before: number[], now: number[]): Change | number[] => {
      if (now.length === 0 && before.length === 0) return 'none';
      if (now.length === 1 && before.length === 1 && now[0] === before[0]) return 'same';
      if (now.length === 1 && !before.includes(now[0]!)) return 'new';
      return now;
    };
    let before = await ids();
    expect(before.sonda).toHaveLength(1);
    for (const [step, act, index, sonda, rocket] of steps) {
      await turn(page, act);
      expect(await activeIndex(page), step).toBe(index);
      const now = await ids();
      expect([change(before.sonda, now.sonda), change(before.rocket, now.rocket)], step).toEqual([sonda, rocket]);
      before = now;
    }
    expect(await runsOn(page, 'sonda')).toMatchObject([
      { ...ORBITER, keyframes: await asBrowserReads(page, ORBITER.keyframes) },
    ]);
    expect(await runsOn(page, 'rocket')).toMatchObject([
      { ...ROCKET, keyframes: await asBrowserReads(page, ROCKET.keyframes) },
    ]);
    await context.close();
  });

  it("keeps Tab and Shift+Tab inside, round the page dots and the shown slide's button", async () => {
    const { page, context } = await firstStart();
    // What has the focus: a page dot by its name, the button by its label, or whatever is outside.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el?.closest('app-intro')) return `outside: ${el?.tagName ?? 'nothing'}`;
        return el.getAttribute('aria-label') ?? el.textContent;
      });
    const press = async (keys: string[]) => {
      const seen = [];
      for (const key of keys) {
        await page.keyboard.press(key);
        seen.push(await focused());
      }
      return seen;
    };
    const dot = (n: number) => `Go to slide ${n}`;
    expect(await press(['Tab', 'Tab', 'Tab', 'Tab', 'Tab'])).toEqual([dot(1), dot(2), dot(3), dot(4), dot(1)]);
    expect(await press(['Shift+Tab', 'Shift+Tab'])).toEqual([dot(4), dot(3)]);
    // A turned-away face takes no focus: the last slide's button is a stop only while it is shown.
    await turn(page, slideTo(page, 3));
    expect(await press(['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'])).toEqual([dot(4), 'Continue ', dot(4), dot(3)]);
    await context.close();
  });

  it('turns with the arrow keys, Right on and Left back', async () => {
    const { page, context } = await firstStart();
    const steps: [key: string, index: number][] = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['ArrowLeft', 0],
    ];
    for (const [key, index] of steps) {
      await turn(page, () => page.keyboard.press(key));
      expect(await activeIndex(page), key).toBe(index);
    }
    await context.close();
  });

  it('stays on slide 3 until "Continue " closes it, and opens no more after a reload', async () => {
    const { page, log, context } = await firstStart();
    await turn(page, slideTo(page, 3));
    const button = page.locator(`${INTRO} .swiper-slide-active ion-button`);
    expect(await button.evaluate((b) => b.textContent)).toBe('Continue ');
    expect(await page.locator(INTRO).count()).toBe(1);
    expect(log).not.toContain('saiu da modal Intro');
    await button.click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal Intro')).toHaveLength(1);

    await page.reload();
    await page.waitForSelector(CARDS);
    // Everything the app would fetch to open the intro has been fetched by now.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(log.filter((l) => l === '--> [Intro Page]')).toHaveLength(1);
    await context.close();
  });
});
