import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { waitOf } from './poll.mjs';
import { STATUS_TEXT, TOPICS, statusText } from './tables.mjs';

/** One of the app's modules, bundled for Node (they import only types and each other). */
async function appModule(/** @type {string} */ path) {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(`../../src/app/${path}`, import.meta.url))],
    bundle: true,
    platform: 'neutral',
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text ?? '';
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

describe('the tables and rules copied from the app', () => {
  it('say what the app says for every status code', async () => {
    const { getStatusType } = await appModule('lookups/status.ts');
    for (const code of [...Object.keys(STATUS_TEXT), '0', '8', 'x']) expect(statusText(code)).toBe(getStatusType(code));
  });

  it('name every topic the app joins', async () => {
    const { ALERT_TOPICS } = await appModule('preferences/alert-topics.ts');
    expect(new Set(TOPICS)).toEqual(
      new Set(['alwayson', ...ALERT_TOPICS.map((/** @type {{ topic: string }} */ t) => t.topic)]),
    );
  });

  it('waits after a 429 as the app does', async () => {
    const app = await appModule('launches/ll2-serving.ts');
    const now = Date.parse('2026-03-10T00:00:00Z');
    for (const failure of [
      { status: 429, body: { detail: 'Request was throttled. Expected available in 600 seconds.' } },
      { status: 429, body: { detail: 'Expected available in 1.5 seconds.' }, retryAfter: '60' },
      { status: 429, body: 'busy', retryAfter: ' 120 ' },
      { status: 429, retryAfter: 'Tue, 10 Mar 2026 00:05:00 GMT' },
      { status: 429, retryAfter: 'Mon, 09 Mar 2026 23:00:00 GMT' },
      { status: 429, retryAfter: 'soon' },
      { status: 429 },
    ])
      expect(waitOf(failure, now)).toBe(app.waitOf(failure, now));
  });
});
