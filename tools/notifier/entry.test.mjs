// The production notifier stays clear of the stand-ins: only `--simulate-day` loads them, with `import()`.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';

/** Refuses, in the loader, every module under tools/ll2-standin/, naming who asked for it. */
const REFUSE_STANDIN = `export async function resolve(specifier, context, next) {
  const found = await next(specifier, context);
  if (found.url.includes('/tools/ll2-standin/')) throw new Error('stand-in reached: ' + found.url + ' from ' + context.parentURL);
  return found;
}`;

/** Imports `file` (next to this test) in a fresh Node whose loader refuses the stand-in. */
const load = (/** @type {string} */ file) =>
  spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { register } from 'node:module';
register('data:text/javascript,' + encodeURIComponent(process.env.HOOK));
await import(process.env.ENTRY);`,
    ],
    { env: { ...process.env, HOOK: REFUSE_STANDIN, ENTRY: new URL(file, import.meta.url).href }, encoding: 'utf8' },
  );

describe('the notifier entry', () => {
  it('loads without any module of the Launch Library stand-in', () => {
    const r = load('./main.mjs');
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('is checked by a loader that does refuse the stand-in (the simulation needs it)', () => {
    const r = load('./simulate.mjs');
    expect(r.stderr).toMatch(/stand-in reached: \S+\/tools\/ll2-standin\/server\.mjs/);
    expect(r.status).not.toBe(0);
  });
});
