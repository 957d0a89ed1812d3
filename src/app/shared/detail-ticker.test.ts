import { DestroyRef } from '@angular/core';
import { DetailTicker } from './detail-ticker';

describe('DetailTicker', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  function ticker() {
    let destroy = () => undefined as void;
    const ref = { onDestroy: (fn: () => void) => ((destroy = fn), () => undefined) } as unknown as DestroyRef;
    return { ticker: new DetailTicker(ref), destroy: () => destroy() };
  }

  it('shows the first text a second after it starts, then follows the target each second', () => {
    const { ticker: t } = ticker();
    let target = '2026-01-01T01:00:00Z';
    t.start(() => target);
    expect(t.display()).toBe('');
    vi.advanceTimersByTime(1000);
    expect(t.display()).toBe('00:59:59');
    target = '2026-01-02T00:00:03Z';
    vi.advanceTimersByTime(1000);
    expect(t.display()).toBe('01 Days 00:00:01');
  });

  it('keeps one timer when started again, and none once the screen is gone', () => {
    const { ticker: t, destroy } = ticker();
    t.start(() => null);
    t.start(() => null);
    expect(vi.getTimerCount()).toBe(1);
    destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
