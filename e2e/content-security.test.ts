import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, openApp, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('the Content-Security-Policy', () => {
  it('is sent with the page, and every screen runs under it without a violation', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await context.addInitScript(() => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
      (window as unknown as { violations: string[] }).violations = seen;
    });
    const answer = await page.reload();
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('frame-src https://www.youtube.com');
    expect(policy).toContain(`connect-src 'self' ${h.standin.url}`);

    // Launch list and a detail with its video frame, Happening, Missions, the newsletter screen.
    await page.locator('app-tab1 ion-card.launch-card', { hasText: 'NROL-179' }).click();
    await page.locator('ion-modal app-modal-launch .ticker:not(:empty)').waitFor();
    await page.locator('ion-modal app-modal-launch iframe.live').waitFor();
    await page.locator('ion-modal app-modal-launch ion-button.back-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.click('ion-tab-button[tab="new-events-list"]');
    await page.locator('app-new-events-list ion-card.event-card').first().waitFor();
    await page.click('ion-tab-button[tab="tab2"]');
    await page.locator('app-tab2 article.mission-card').first().waitFor();

    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    await context.close();
  });
});

describe('the Permissions-Policy', () => {
  it('shuts what the app never uses, leaves what it does, and names only features the browser knows', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && /Permissions-Policy|feature/i.test(m.text())) warnings.push(m.text());
    });
    const answer = await page.reload();
    await page.locator('app-tab1 ion-card.launch-card').first().waitFor();
    expect(answer?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const denied = (answer?.headers()['permissions-policy'] ?? '').split(/,\s*/).map((d) => d.replace(/=\(\)$/, ''));
    expect(denied).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation', 'payment', 'usb']));
    // The video frame's full screen and picture-in-picture, its players' media keys, the copied link.
    const used = ['fullscreen', 'picture-in-picture', 'encrypted-media', 'clipboard-write'];
    const allows = await page.evaluate(
      (names) =>
        names.map((f) =>
          (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } }).featurePolicy.allowsFeature(
            f,
          ),
        ),
      [...denied, ...used],
    );
    expect(allows).toEqual([...denied.map(() => false), ...used.map(() => true)]);
    expect(warnings).toEqual([]);
    await context.close();
  });
});
