/**
 * A page of 48 mission scenes, each with its own endless keyframe motions, scrolled for five
 * seconds: frames per second and main-thread time per frame. The motions change only
 * transform and opacity, so the main thread should have next to nothing to do per frame.
 */
import { ms } from '../lib/format.mjs';
import { median, round } from '../lib/stats.mjs';

export const id = 'sceneScroll';
export const title = 'Mission scenes: 48 scenes scrolled for 5 s';
export const order = 40;
export const usesBrowser = true;

const SCENES = 48;
const SECONDS = 5;

/**
 * Runs in the page: scrolls the list up and down for `seconds`, recording every frame's time.
 * @param {number} seconds
 * @returns {Promise<{ frames: number[], scrollable: number }>}
 */
function scrollAndCount(seconds) {
  return new Promise((resolve) => {
    const content = /** @type {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} */ (
      document.querySelector('app-scene-gallery ion-content')
    );
    void content.getScrollElement().then((scroller) => {
      /** @type {number[]} */
      const frames = [];
      const start = performance.now();
      const max = scroller.scrollHeight - scroller.clientHeight;
      const step = (/** @type {number} */ now) => {
        frames.push(now);
        const t = (now - start) / 1000;
        // Down and back up once a second-and-a-half: every scene crosses the screen.
        scroller.scrollTop = (max * (1 - Math.cos((t * 2 * Math.PI) / 3))) / 2;
        if (now - start < seconds * 1000) requestAnimationFrame(step);
        else resolve({ frames, scrollable: max });
      };
      requestAnimationFrame(step);
    });
  });
}

/** @param {{ name: string, value: number }[]} metrics @param {string} name */
const metric = (metrics, name) => metrics.find((m) => m.name === name)?.value ?? 0;

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack }) {
  const stack = await getStack();
  const { context, page } = await stack.newPage();
  try {
    await page.goto(`${stack.appUrl}/scenes?count=${SCENES}`);
    await page.waitForFunction(
      (/** @type {number} */ n) => document.querySelectorAll('app-scene-gallery graphics').length === n,
      SCENES,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('graphics img')].every((i) => i instanceof HTMLImageElement && i.complete),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const before = (await cdp.send('Performance.getMetrics')).metrics;
    const { frames, scrollable } = await page.evaluate(scrollAndCount, SECONDS);
    const after = (await cdp.send('Performance.getMetrics')).metrics;
    const gaps = frames.slice(1).map((t, i) => t - /** @type {number} */ (frames[i]));
    const fps = 1000 / median(gaps);
    const frameCount = frames.length - 1;
    const perFrame = (/** @type {string} */ name) => ((metric(after, name) - metric(before, name)) * 1000) / frameCount;
    const task = perFrame('TaskDuration');
    return {
      rows: [
        ['Frames per second (median frame gap)', `${round(fps, 1)} fps`, `${frameCount} frames in ${SECONDS} s`],
        [
          'Main-thread time per frame (mean over the run)',
          ms(task),
          `script ${ms(perFrame('ScriptDuration'))}, style ${ms(perFrame('RecalcStyleDuration'))}, layout ${ms(perFrame('LayoutDuration'))}`,
        ],
      ],
      values: {
        scenes: SCENES,
        seconds: SECONDS,
        scrollablePx: scrollable,
        fps: round(fps, 1),
        frames: frameCount,
        mainThreadMsPerFrame: round(task, 2),
        scriptMsPerFrame: round(perFrame('ScriptDuration'), 2),
        styleMsPerFrame: round(perFrame('RecalcStyleDuration'), 2),
        layoutMsPerFrame: round(perFrame('LayoutDuration'), 2),
      },
    };
  } finally {
    await context.close();
  }
}
