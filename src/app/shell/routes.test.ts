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
    // A detail's own address opens the detail's tab.
    ['/launch/f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c', 'tab1'],
    ['/event/812', 'new-events-list'],
    ['/event/812/', 'new-events-list'],
    ['/mission/119', 'tab2'],
    ['/mission/', 'tab1'],
    ['/mission/1/2', 'tab1'],
    ['/planet/4', 'tab1'],
  ])('%s → %s', (path, tab) => {
    expect(firstTabOf(path)).toBe(tab);
  });
});
