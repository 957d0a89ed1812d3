// What the benchmarks' init scripts leave on the page's window, for the driver to read back.

interface BenchCards {
  /** performance.now() when the wanted cards all showed with text, or null until then */
  cardsAt: number | null;
  /** performance.now() after the frame that drew them was painted */
  paintedAt: number | null;
  /** the start time of the screen's own performance mark, when one was asked for and set */
  openAt: number | null;
}

interface BenchTicker {
  /** one-second intervals the app started */
  intervals: number;
  /** whether the next tick skips the app's callback */
  skip: boolean;
  callbackMs: number[];
  waiters: (() => void)[];
  /** resolves `afterMs` after the next tick, which skips the callback when `skip` */
  nextTick(skip: boolean, afterMs: number): Promise<void>;
}

interface BenchLaunchList {
  /** performance.now() when skeleton cards first stood, the first and then all real cards had text, and the frame after was painted */
  skeletonsAt: number | null;
  firstCardAt: number | null;
  cardsAt: number | null;
  paintedAt: number | null;
  /** the first contentful paint's start time */
  fcpAt: number | null;
}

interface Window {
  readonly __benchCards: BenchCards;
  readonly __benchLaunchList: BenchLaunchList;
  readonly __benchTicker: BenchTicker;
}
