/**
 * What the notifier shares with the app. The status texts are the app's own module, bundled
 * for Node when the notifier starts; the topics are copied, and `tables.test.mjs` reads the
 * app's modules and fails when the copy drifts.
 */
import { fileURLToPath } from 'node:url';
import { loadAppModule } from '../lib/app-module.mjs';

/** @typedef {typeof import('../../src/app/lookups/status.ts')} StatusLookups */

const status = /** @type {StatusLookups} */ (
  await loadAppModule(fileURLToPath(new URL('../../src/app/lookups/status.ts', import.meta.url)))
);

/** The status text the app shows for a Launch Library 2 status code. */
export const statusText = status.getStatusType;

/** Whether the app names the status (a change to any other code is no news to send). */
export const isKnownStatus = status.isKnownStatus;

/**
 * The push topics the app joins: the switch topics of `src/app/preferences/alert-topics.ts`
 * (`ALERT_TOPICS`) and "alwayson", which a first start joins and no switch leaves
 * (`src/app/shell/first-run.ts`); keep in step with them.
 */
export const TOPICS = /** @type {const} */ ([
  'alwayson',
  'teste',
  'newdate',
  'newstatus',
  'push24h',
  'push1h',
  'pushwatch',
]);

/** @typedef {(typeof TOPICS)[number]} Topic */
/** The topics a launch decision sends to. */
/** @typedef {'newdate' | 'newstatus' | 'push24h' | 'push1h' | 'pushwatch'} LaunchTopic */
