/**
 * The two small tables the notifier shares with the app. The app's code is TypeScript and
 * a deployed notifier runs plain Node, so they are copied here; `tables.test.mjs` reads the
 * app's modules and fails when a copy drifts.
 */

/**
 * The status texts of `src/app/lookups/status.ts` (`getStatusType`), by Launch Library 2
 * status code; keep in step with it.
 * @type {Readonly<Record<string, string>>}
 */
export const STATUS_TEXT = {
  1: 'Launch is GO',
  2: 'Launch is NO-GO',
  3: 'Launch was a success',
  4: 'Launch failed',
  5: 'Unplanned hold',
  6: 'Vehicle is in flight',
  7: 'There was a partial failure during launch',
};

/** The app's text for a code outside the table. */
export const UNKNOWN_STATUS = 'Unknown';

/** The status text the app shows for `code` (compared as decimal text, as the app does). */
export function statusText(/** @type {unknown} */ code) {
  const key = String(code);
  return Object.hasOwn(STATUS_TEXT, key) ? /** @type {string} */ (STATUS_TEXT[key]) : UNKNOWN_STATUS;
}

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
