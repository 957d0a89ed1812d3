/**
 * Scenes out of view hold their motions still. A list shows a few scenes at a time and holds
 * hundreds; every running keyframe motion costs the display work each frame, seen or not.
 */

/** Class on a scene's root while it is out of view: the style sheet pauses its motions. */
export const SCENE_PAUSED = 'scene-paused';

/** Motions start a little before a scene scrolls in, so it never shows standing still. */
export const SCENE_VIEW_MARGIN = '100px 0px';

export type PlayState = 'running' | 'paused';

/** A scene runs while any part of it is within the margin of the screen. */
export function playStateOf(entry: Pick<IntersectionObserverEntry, 'isIntersecting'>): PlayState {
  return entry.isIntersecting ? 'running' : 'paused';
}

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>;
export type ObserverFactory = (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => Observer;

const browserObserver: ObserverFactory = (callback, options) => new IntersectionObserver(callback, options);
const hasObserver = () => typeof IntersectionObserver !== 'undefined';

/**
 * One observer for every scene on screen or off it, however many lists and details show
 * them. A scene is paused from the moment it is watched, so one made out of view never runs
 * until it is seen; the observer's first report on it sets it running when it is in view.
 * Without an observer (a browser that has none) scenes simply run.
 */
export class SceneViewport {
  private observer: Observer | undefined;
  private readonly watched = new Set<Element>();

  constructor(private readonly make: ObserverFactory | null = hasObserver() ? browserObserver : null) {}

  /** Follows `root` in and out of view; the function returned stops that. */
  watch(root: Element): () => void {
    if (!this.make) return () => undefined;
    root.classList.add(SCENE_PAUSED);
    this.observer ??= this.make((entries) => this.update(entries), { rootMargin: SCENE_VIEW_MARGIN });
    this.observer.observe(root);
    this.watched.add(root);
    return () => this.unwatch(root);
  }

  private unwatch(root: Element): void {
    if (!this.watched.delete(root)) return;
    this.observer?.unobserve(root);
    if (this.watched.size === 0) {
      this.observer?.disconnect();
      this.observer = undefined;
    }
  }

  private update(entries: readonly IntersectionObserverEntry[]): void {
    // Entries come oldest first: a scene that went out and back in within one report runs.
    for (const entry of entries) {
      if (this.watched.has(entry.target)) entry.target.classList.toggle(SCENE_PAUSED, playStateOf(entry) === 'paused');
    }
  }
}
