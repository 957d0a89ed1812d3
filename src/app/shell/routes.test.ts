import { firstTabOf } from './routes';

describe('the first screen an address opens', () => {
  it.each<[string, ReturnType<typeof firstTabOf>]>([
    ['/', 'tab1'],
    ['/tabs/tab1', 'tab1'],
    ['/tabs/tab2', 'tab2'],
    ['/tabs/tab2/', 'tab2'],
    ['/tabs/new-events-list', 'new-events-list'],
    // Addresses no route matches, or that only look like a tab, show the Launch tab.
    ['/tabs/tab2x', 'tab1'],
    ['/nowhere', 'tab1'],
    ['/scenes', null],
  ])('%s → %s', (path, tab) => {
    expect(firstTabOf(path)).toBe(tab);
  });
});
