import { CARDS_PER_STEP, FIRST_CARDS, type StepClock, drawInSteps } from './draw-in-steps';

/** A clock the test moves by hand: what waits for a paint, and what waits for the next task. */
function handClock() {
  const paints: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const clock: StepClock = { afterPaint: (run) => paints.push(run), nextTask: (run) => tasks.push(run) };
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((f) => f());
  return { clock, paint: () => run(paints), task: () => run(tasks), waiting: () => paints.length + tasks.length };
}

describe('drawInSteps', () => {
  it('draws nothing more before the paint, then a few cards a task up to the list', () => {
    const hand = handClock();
    const counts: number[] = [];
    drawInSteps((n) => counts.push(n), hand.clock).want(20);
    expect(counts).toEqual([]);

    hand.paint();
    expect(counts).toEqual([FIRST_CARDS + CARDS_PER_STEP]);
    while (hand.waiting()) hand.task();
    expect(counts.at(-1)).toBe(20);
    // One task a step, none larger than a step.
    const steps = counts.map((n, i) => n - (counts[i - 1] ?? FIRST_CARDS));
    expect(Math.max(...steps)).toBe(CARDS_PER_STEP);
  });

  it.each([
    ['a list the first paint holds', 4],
    ['a list of exactly the first cards', FIRST_CARDS],
    ['an empty list', 0],
  ])('waits for nothing with %s', (_, length) => {
    const hand = handClock();
    const counts: number[] = [];
    drawInSteps((n) => counts.push(n), hand.clock).want(length);
    expect(hand.waiting()).toBe(0);
    expect(counts).toEqual([]);
  });

  it('follows a new list while drawing, and keeps what it drew for a shorter one', () => {
    const hand = handClock();
    const counts: number[] = [];
    const steps = drawInSteps((n) => counts.push(n), hand.clock);
    steps.want(20);
    hand.paint();
    steps.want(10); // a shorter answer came in meanwhile
    while (hand.waiting()) hand.task();
    expect(counts).toEqual([9, 10]);

    steps.want(3);
    expect(hand.waiting()).toBe(0);
    steps.want(14); // a second answer asks for more: it starts after that answer's paint
    expect(counts).toEqual([9, 10]);
    hand.paint();
    while (hand.waiting()) hand.task();
    expect(counts).toEqual([9, 10, 13, 14]);
  });

  it('draws no more once stopped (the screen is gone)', () => {
    const hand = handClock();
    const counts: number[] = [];
    const steps = drawInSteps((n) => counts.push(n), hand.clock);
    steps.want(20);
    hand.paint();
    steps.stop();
    while (hand.waiting()) hand.task();
    expect(counts).toEqual([9]);
    steps.want(30);
    expect(hand.waiting()).toBe(0);
  });
});
