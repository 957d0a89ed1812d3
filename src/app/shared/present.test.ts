import { filled, present } from './present';

describe('what a screen shows', () => {
  it.each([
    [undefined, false, undefined],
    [null, false, undefined],
    ['', false, undefined],
    [0, true, '0'],
    ['0', true, '0'],
    [' ', true, ' '],
    [false, true, 'false'],
  ])('%j: shown %s, as %j', (value, shown, text) => {
    expect(present(value)).toBe(shown);
    expect(filled(value)).toBe(text);
  });
});
