/**
 * The app's own settings module, bundled on the fly for Node, so the tools read the very
 * defaults the app ships with (addresses, hosts, project) instead of a copy that drifts.
 */
import { fileURLToPath } from 'node:url';
import { loadAppModule } from './app-module.mjs';

const SETTINGS = fileURLToPath(new URL('../../src/app/platform/settings.ts', import.meta.url));

/** @type {Promise<any> | undefined} */
let loaded;

/**
 * The settings module's exports (`DEFAULT_SETTINGS`, `resolveSettings`, …), bundled once per process.
 * @returns {Promise<{ DEFAULT_SETTINGS: any, resolveSettings: (overrides: unknown) => any }>}
 */
export function loadAppSettings() {
  loaded ??= loadAppModule(SETTINGS);
  return loaded;
}
