import { describe, expect, it } from 'vitest';
import { waitOf as appWaitOf } from '../../src/app/launches/ll2-serving.ts';
import { ALERT_TOPICS } from '../../src/app/preferences/alert-topics.ts';
import { waitOf } from './poll.mjs';
import { TOPICS } from './tables.mjs';

describe('the tables and rules copied from the app', () => {
  it('name every topic the app joins', () => {
    expect(new Set(TOPICS)).toEqual(new Set(['alwayson', ...ALERT_TOPICS.map((t) => t.topic)]));
  });

  it('waits after a 429 as the app does', () => {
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
      expect(waitOf(failure, now)).toBe(appWaitOf(failure, now));
  });
});
