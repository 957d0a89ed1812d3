import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, openApp, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const WHEN = 'app-tab1 ion-card.launch-card .when';

/** What a card's date line reads for `iso` in `zone` whose offset label is `label`: "Jan 16, 2026 - 4:45 AM GMT+5:30". */
function expectedWhen(iso: string, zone: string, label: string): string {
  const at = new Date(iso);
  const date = new Intl.DateTimeFormat('en-US', { timeZone: zone, dateStyle: 'medium' }).format(at);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: '2-digit' }).formatToParts(
    at,
  );
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  return `${date} - ${get('hour')}:${get('minute')} ${get('dayPeriod')} ${label}`;
}

describe('launch times', () => {
  it("carry the minutes of a half- or three-quarter-hour zone in the cards' labels", async () => {
    for (const [zone, label] of [
      ['Asia/Kolkata', 'GMT+5:30'],
      ['Asia/Kathmandu', 'GMT+5:45'],
    ] as const) {
      const { page, context, answerOf } = await openApp(h, '/', { timezoneId: zone });
      const { results } = await answerOf<{ results: { net: string }[] }>('/2.0.0/launch/upcoming/');
      const shown = () => page.$$eval(WHEN, (lines) => lines.map((l) => l.textContent?.replace(/\s+/g, ' ').trim()));
      await expect.poll(shown, { timeout: 15_000 }).toEqual(results.map((l) => expectedWhen(l.net, zone, label)));
      await context.close();
    }
  });
});
