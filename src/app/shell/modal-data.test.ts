/*
 * Puts `closeLineFor` through both rules, with a proper result, with none and with a foreign
 * value.
 */
import { closeLineFor } from './modal-data';

describe('close lines', () => {
  it.each([
    ['always, with a result', 'always', { ReturnBy: 'cancel' }, 'saiu da modal About'],
    ['always, closed by the platform', 'always', undefined, 'saiu da modal About'],
    ['with result, cancel', 'withResult', { ReturnBy: 'cancel' }, 'saiu da modal About'],
    ['with result, save', 'withResult', { ReturnBy: 'save' }, 'saiu da modal About'],
    ['with result, closed by the platform', 'withResult', undefined, null],
    ['with result, some other value', 'withResult', { role: 'backdrop' }, null],
  ] as const)('%s', (_case, when, result, line) => {
    // `{ role: 'backdrop' }` has no `ReturnBy`, so under 'withResult' it counts as no result and
    // gives null.
    expect(closeLineFor({ line: 'saiu da modal About', when }, result)).toBe(line);
  });
});
