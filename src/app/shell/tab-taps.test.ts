import { TabTaps } from './tab-taps';

describe('the taps on the tab buttons', () => {
  it.each([
    ['a tap 80 ms ago', [['tab2', 0]], 80, 80],
    ['no tap', [], 80, 0],
    ['a tap on another tab', [['tab1', 0]], 80, 0],
    ['a tap too long ago to have opened this screen', [['tab2', 0]], 5000, 0],
    [
      'the last of two taps',
      [
        ['tab2', 0],
        ['tab2', 50],
      ],
      80,
      30,
    ],
  ] as const)('%s', (_case, taps, now, since) => {
    let clock = 0;
    const tabs = new TabTaps();
    tabs.now = () => clock;
    for (const [tab, at] of taps) {
      clock = at;
      tabs.tapped(tab);
    }
    clock = now;
    expect(tabs.sinceTap('tab2')).toBe(since);
    // Told once: a screen made again later has no tap of its own.
    expect(tabs.sinceTap('tab2')).toBe(0);
  });
});
