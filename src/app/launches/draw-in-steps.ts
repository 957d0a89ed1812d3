/** Cards in the first paint: a phone shows three or four, a tablet six. */
export const FIRST_CARDS = 6;

/**
 * Cards added per step once the first paint is on the screen. Most of a step's time is its frame's
 * style and layout, not the cards: at a fourth of a desktop's speed three cards take a 50–70 ms
 * frame against ~90 ms for the last fourteen at once, and two cards hardly less, only more frames.
 */
export const CARDS_PER_STEP = 3;

/** How the steps are timed: after the next paint, then task after task. */
export interface StepClock {
  afterPaint(run: () => void): void;
  nextTask(run: () => void): void;
}

const browserClock: StepClock = {
  afterPaint: (run) => requestAnimationFrame(() => setTimeout(run)),
  nextTask: (run) => setTimeout(run),
};

/**
 * Raises a drawn count to a list's length a few cards a task, starting after the next paint, so a
 * tap while the cards below the screen are drawn waits for one step, not for all of them.
 * `draw` is handed each new count. Returns how to tell it of a new list length; `stop` ends it.
 */
export function drawInSteps(
  draw: (count: number) => void,
  clock: StepClock = browserClock,
): { want(total: number): void; stop(): void } {
  let drawn = FIRST_CARDS;
  let total = 0;
  let running = false;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    // A shorter list meanwhile: what is drawn stays drawn for the next longer one.
    if (drawn < total) {
      drawn = Math.min(total, drawn + CARDS_PER_STEP);
      draw(drawn);
    }
    if (drawn < total) clock.nextTask(step);
    else running = false;
  };
  return {
    want(length: number) {
      total = length;
      if (running || stopped || drawn >= total) return;
      running = true;
      clock.afterPaint(step);
    },
    stop() {
      stopped = true;
    },
  };
}
