// Finds the system's Chromium: a test tool never downloads a browser of its own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The path of the browser to run, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return findOnPath(NAMES, env);
}

/**
 * The first executable of these names on PATH, or null.
 * @param {string | readonly string[]} names
 */
export function findOnPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of typeof names === 'string' ? [names] : names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Flags that keep a headless Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
