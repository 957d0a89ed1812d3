/*
 * Checks when SceneViewport pauses and resumes scenes, with observers that report only when a test
 * tells them to. The viewport receives `make` in place of the browser's factory; each observer it
 * asks for lands in `made`, where the test can send reports and see what is observed. The outcome
 * is read from the paused class on plain elements.
 */
import { SCENE_PAUSED, SceneViewport, type ObserverFactory } from './scene-visibility';

/** Observers whose reports the test writes, one per `make` call. */
function fakeObservers() {
  type Fake = { report(entries: [Element, boolean][]): void; observed: Set<Element>; disconnected: boolean };
  const made: Fake[] = [];
  const make: ObserverFactory = (callback) => {
    const observed = new Set<Element>();
    const observer = {
      observe: (el: Element) => void observed.add(el),
      unobserve: (el: Element) => void observed.delete(el),
      disconnect: () => {
        // `fake` is declared further down; this works because disconnect can run only after `make`
        // has returned.
        fake.disconnected = true;
        observed.clear();
      },
    };
    const fake: Fake = {
      observed,
      disconnected: false,
      // Runs the callback synchronously, so a test can check the classes on the next line. Entries
      // carry just the two fields the viewport reads.
      report: (entries) =>
        callback(
          entries.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry),
          observer as IntersectionObserver,
        ),
    };
    made.push(fake);
    return observer;
  };
  return { made, make };
}

const paused = (el: Element) => el.classList.contains(SCENE_PAUSED);

describe('SceneViewport', () => {
  it('holds a scene still from the start, then follows it in and out of view, with one observer for all', () => {
    const { made, make } = fakeObservers();
    const viewport = new SceneViewport(make);
    const [a, b] = [document.createElement('graphics'), document.createElement('graphics')];
    viewport.watch(a);
    viewport.watch(b);
    expect([paused(a), paused(b)]).toEqual([true, true]); // made off screen: nothing runs until seen
    expect(made).toHaveLength(1);

    const steps: [string, [Element, boolean][], [boolean, boolean]][] = [
      [
        'first report: a on screen, b below',
        [
          [a, true],
          [b, false],
        ],
        [false, true],
      ],
      [
        'scrolled: a leaves, b comes in',
        [
          [a, false],
          [b, true],
        ],
        [true, false],
      ],
      [
        'out and back within one report: the last entry wins',
        [
          [b, false],
          [b, true],
        ],
        [true, false],
      ],
    ];
    // The steps share one viewport, so classes carry over: the last report says nothing of `a`,
    // which must stay paused from the step before.
    for (const [label, entries, expected] of steps) {
      made[0]!.report(entries);
      expect([paused(a), paused(b)], label).toEqual(expected);
    }
  });

  it('stops watching a scene that is gone, and drops the observer with the last one', () => {
    const { made, make } = fakeObservers();
    const viewport = new SceneViewport(make);
    const [a, b] = [document.createElement('graphics'), document.createElement('graphics')];
    const stopA = viewport.watch(a);
    const stopB = viewport.watch(b);
    stopA();
    made[0]!.report([[a, true]]); // a report already on its way
    expect(paused(a)).toBe(true);
    expect(made[0]!.observed).toEqual(new Set([b]));
    stopB();
    expect(made[0]!.disconnected).toBe(true);
    // The first observer was dropped with its last scene, so watching again has to ask the factory
    // for a second one.
    viewport.watch(a);
    expect(made).toHaveLength(2);
  });

  it('lets scenes run where the browser has no observer', () => {
    const el = document.createElement('graphics');
    // An explicit null is needed here: undefined would bring in the constructor's default, which
    // depends on the environment.
    new SceneViewport(null).watch(el);
    expect(paused(el)).toBe(false);
  });
});
