import { describe, expect, it } from 'vitest';
import { launchOf } from '../../src/app/shell/push-line.ts';
import { HOUR, readLaunch } from './decide.mjs';
import { announcement, messageOf, testMessage } from './messages.mjs';

// What the app opens from a message is read from the data these messages carry.

const NOW = Date.parse('2026-03-10T00:00:00Z');
const ID = 'e3df2ecd-c239-472f-95e4-2b89b4f75800';
const launch = /** @type {import('./decide.mjs').LaunchView} */ (
  readLaunch({ id: ID, name: 'Vega | Pleiades', net: new Date(NOW + 2 * HOUR).toISOString(), status: { id: 1 } })
);
/** @param {{ data: Record<string, string> }} m */
const opened = (m) => launchOf({ title: '', body: '', data: m.data });

describe('a message the app reads', () => {
  it.each(['push24h', 'push1h', 'newdate', 'newstatus', 'pushwatch'])('of %s opens its launch', (kind) => {
    const m = messageOf({ action: 'send', kind: /** @type {any} */ (kind), launch, why: '' }, NOW);
    expect(opened(m)).toBe(ID);
  });

  it.each([
    ['an announcement', announcement('Service note', NOW)],
    ['a test message', testMessage(NOW)],
  ])('%s opens nothing', (_c, m) => expect(opened(m)).toBeNull());
});
