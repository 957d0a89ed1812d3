/**
 * The Missions list on a mid phone: the page's CPU slowed 4× through CDP. A fresh phone on the
 * Launch tab, settled, taps the Missions tab: time to its first eight cards painted (the list's
 * 500 ms wait included), over `--runs` fresh contexts. In the last of them the list is paged to
 * its end (the cards it ends at against the catalogue's records), every card is scrolled past
 * in five seconds (frames per second, main-thread work per frame), and the JS heap is read
 * after a forced collection, with the Launch tab still alive beside the list.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cardsScript } from '../lib/cards.mjs';
import { ms } from '../lib/format.mjs';
import { pollInPage } from '../lib/poll.mjs';
import { median, round, summary } from '../lib/stats.mjs';

export const id = 'missionsScroll';
export const title = 'Missions list at 4× slower CPU (390×844): tap → 8 cards, paging to the end, scroll, heap';
export const order = 45;
export const usesBrowser = true;

const CPU_SLOWDOWN = 4;
const SECONDS = 5;
// The card's class alone, so an older build (whose cards were toolkit cards) is measured alike.
const CARDS = 'app-tab2 .mission-card';
/** The list's own content (the side menu holds another). */
const LIST = 'app-tab2 #main > ion-content';
/** Longest wait for a page to arrive after scrolling to the end; past it the list counts as stopped. */
const PAGE_TIMEOUT_MS = 15_000;

/**
 * Runs in the page: scrolls the Missions list from its top to its bottom over `seconds`,
 * recording every frame's time.
 * @param {{ seconds: number, list: string }} args
 * @returns {Promise<{ frames: number[], scrollable: number }>}
 */
function scrollThrough({ seconds, list }) {
  return new Promise((resolve) => {
    const content = /** @type {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} */ (
      document.querySelector(list)
    );
    void content.getScrollElement().then((scroller) => {
      scroller.scrollTop = 0;
      /** @type {number[]} */
      const frames = [];
      const max = scroller.scrollHeight - scroller.clientHeight;
      let start = -1;
      const step = (/** @type {number} */ now) => {
        if (start < 0) start = now;
        frames.push(now);
        const t = Math.min(1, (now - start) / (seconds * 1000));
        scroller.scrollTop = max * t;
        if (t < 1) requestAnimationFrame(step);
        else resolve({ frames, scrollable: max });
      };
      requestAnimationFrame(step);
    });
  });
}

/** Runs in the page: scrolls the list to its end, where the infinite scroll asks for a page. @param {string} list */
function scrollToEnd(list) {
  const content = /** @type {HTMLElement & { scrollToBottom(ms?: number): Promise<void> } | null} */ (
    document.querySelector(list)
  );
  return content?.scrollToBottom(0);
}

/** @param {{ name: string, value: number }[]} metrics @param {string} name */
const metric = (metrics, name) => metrics.find((m) => m.name === name)?.value ?? 0;

/**
 * What the default list (date order, no destination, no future launches) may show: records
 * with a numeric launch date up to today.
 * @param {string} buildDir
 */
async function catalogueCounts(buildDir) {
  const file = JSON.parse(await readFile(join(buildDir, 'assets/catalogue/missions.json'), 'utf8'));
  /** @type {{ date_ini?: unknown }[]} */
  const records = file.records;
  const now = new Date();
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  const listed = records.filter((r) => typeof r.date_ini === 'number' && r.date_ini <= today).length;
  return { records: records.length, listed };
}

/**
 * A fresh phone on the Launch tab, settled, taps the Missions tab; times to eight cards
 * painted in the page's own clock. Leaves the page open for what follows.
 * @param {import('../lib/stack.mjs').Stack} stack
 */
async function tapToCards(stack) {
  const { context, page } = await stack.newPage({
    initScripts: [cardsScript({ cardSel: CARDS, textSel: '.name', want: 8, openMark: 'missions tab open' })],
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${stack.appUrl}/tabs/tab1`);
  // Polled through evaluate: the heap read at the end is the app's, with no driver script in the page.
  await pollInPage(
    page,
    () => document.querySelectorAll('app-tab1 ion-card.launch-card .mission').length > 0,
    undefined,
  );
  // A person looks at the launches until the app has settled before turning to the missions.
  await page.waitForLoadState('networkidle');
  const tappedAt = await page.evaluate(() => {
    const at = performance.now();
    /** @type {HTMLElement} */ (document.querySelector('ion-tab-button[tab="tab2"]')).click();
    return at;
  });
  const marks = /** @type {BenchCards} */ (
    await pollInPage(page, () => window.__benchCards.paintedAt !== null && { ...window.__benchCards }, undefined)
  );
  return {
    context,
    page,
    cdp,
    painted: /** @type {number} */ (marks.paintedAt) - tappedAt,
    open: marks.openAt === null ? NaN : marks.openAt - tappedAt,
  };
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ buildDir, stack: getStack, options }) {
  const stack = await getStack();
  const catalogue = await catalogueCounts(buildDir);
  /** @type {{ painted: number, open: number }[]} */
  const taps = [];
  for (let i = 1; i < Math.max(1, options.runs); i++) {
    const run = await tapToCards(stack);
    await run.context.close();
    taps.push(run);
  }
  const { context, page, cdp, ...last } = await tapToCards(stack);
  taps.push(last);
  const painted = summary(taps.map((t) => t.painted));
  const opened = summary(taps.map((t) => t.open));
  try {
    // Paging: to the end until the scroll is switched off, or no page comes.
    const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, CARDS);
    const ended = () =>
      page.evaluate(
        () =>
          /** @type {{ disabled?: boolean } | null} */ (document.querySelector('app-tab2 ion-infinite-scroll'))
            ?.disabled ?? true,
      );
    let cards = await count();
    let endFlag = await ended();
    const pagingStart = Date.now();
    while (!endFlag) {
      await page.evaluate(scrollToEnd, LIST);
      const grew = await pollInPage(
        page,
        ([sel, n]) =>
          document.querySelectorAll(/** @type {string} */ (sel)).length > /** @type {number} */ (n) ||
          /** @type {{ disabled?: boolean } | null} */ (document.querySelector('app-tab2 ion-infinite-scroll'))
            ?.disabled,
        [CARDS, cards],
        { timeout: PAGE_TIMEOUT_MS, interval: 100 },
      ).then(
        () => true,
        () => false,
      );
      cards = await count();
      endFlag = await ended();
      if (!grew) break;
    }
    const pagingSeconds = (Date.now() - pagingStart) / 1000;
    await pollInPage(
      page,
      () =>
        [...document.querySelectorAll('app-tab2 graphics img')].every(
          (i) => i instanceof HTMLImageElement && i.complete,
        ),
      undefined,
    );

    // The scroll through every card.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const before = (await cdp.send('Performance.getMetrics')).metrics;
    const { frames, scrollable } = await page.evaluate(scrollThrough, { seconds: SECONDS, list: LIST });
    const after = (await cdp.send('Performance.getMetrics')).metrics;
    const gaps = frames.slice(1).map((t, i) => t - /** @type {number} */ (frames[i]));
    const fps = 1000 / median(gaps);
    const frameCount = frames.length - 1;
    const perFrame = (/** @type {string} */ name) => ((metric(after, name) - metric(before, name)) * 1000) / frameCount;
    const task = perFrame('TaskDuration');

    // The heap once everything collectable is gone.
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const heapMb = heap.usedSize / 1e6;
    const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    const scenes = await page.evaluate(() => document.querySelectorAll('app-tab2 graphics').length);

    return {
      rows: [
        [
          `Tap on the Missions tab → 8 cards painted (${taps.length} runs)`,
          `median ${ms(painted.median)}`,
          `min ${ms(painted.min)}, max ${ms(painted.max)}; tap → screen open median ${ms(opened.median)} (the list's wait is 500 ms)`,
        ],
        [
          'Cards at the list’s end',
          `${cards}`,
          `catalogue ${catalogue.records} records, ${catalogue.listed} in the default list; end flag ${endFlag ? 'raised' : 'not raised'}; paged in ${round(pagingSeconds, 1)} s`,
        ],
        ['Frames per second (median frame gap)', `${round(fps, 1)} fps`, `${frameCount} frames over ${scrollable} px`],
        [
          'Main-thread work per frame (mean)',
          ms(task),
          `script ${ms(perFrame('ScriptDuration'))}, style ${ms(perFrame('RecalcStyleDuration'))}, layout ${ms(perFrame('LayoutDuration'))}`,
        ],
        [
          'JS heap after the whole list (forced GC)',
          `${round(heapMb, 1)} MB`,
          `${scenes} scenes, ${running} animations running at the end`,
        ],
      ],
      values: {
        cpuSlowdown: CPU_SLOWDOWN,
        tapToCardsPainted: { median: round(painted.median), min: round(painted.min), max: round(painted.max) },
        tapToScreenOpenMs: round(opened.median),
        cards,
        catalogueRecords: catalogue.records,
        defaultListRecords: catalogue.listed,
        endFlag,
        fps: round(fps, 1),
        frames: frameCount,
        scrollablePx: scrollable,
        mainThreadMsPerFrame: round(task, 2),
        scriptMsPerFrame: round(perFrame('ScriptDuration'), 2),
        styleMsPerFrame: round(perFrame('RecalcStyleDuration'), 2),
        layoutMsPerFrame: round(perFrame('LayoutDuration'), 2),
        heapMb: round(heapMb, 2),
        runningAnimations: running,
      },
    };
  } finally {
    await context.close();
  }
}
