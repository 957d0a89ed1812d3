import { describe, expect, it } from 'vitest';
import { createFaultTable, normalizeFault, mergePatch } from './faults.mjs';

describe('fault checking', () => {
  it.each([
    [{ type: 'throttled' }, { type: 'throttled' }],
    [
      { type: 'throttled', waitSeconds: 600 },
      { type: 'throttled', waitSeconds: 600 },
    ],
    [
      { type: 'slow', delayMs: 50, times: 2 },
      { type: 'slow', delayMs: 50, times: 2 },
    ],
    [
      { type: 'brokenRecords', breaks: ['padNull', 'dateNotDate'] },
      { type: 'brokenRecords', breaks: ['padNull', 'dateNotDate'] },
    ],
    [{ type: 'serverError', delayMs: 5, times: null }, { type: 'serverError' }],
  ])('accepts %j', (input, expected) => {
    expect(normalizeFault(input)).toEqual(expected);
  });

  it.each([
    null,
    'throttled',
    { type: 'teapot' },
    { type: 'slow' },
    { type: 'notJson', times: 0 },
    { type: 'notJson', times: 1.5 },
    { type: 'brokenRecords', breaks: ['nope'] },
    { type: 'throttled', waitSeconds: 0 },
  ])('rejects %j', (input) => {
    expect(() => normalizeFault(input)).toThrow(TypeError);
  });
});

describe('fault table', () => {
  it('answers with the longest matching prefix', () => {
    const t = createFaultTable();
    t.set('/2.0.0/', { type: 'serverError' });
    t.set('/2.0.0/launch/upcoming/', { type: 'throttled' });
    expect(t.take('/2.0.0/launch/upcoming/')?.type).toBe('throttled');
    expect(t.take('/2.0.0/launch/previous/')?.type).toBe('serverError');
    expect(t.take('/other')).toBeUndefined();
  });

  it('counts down `times`, then the broader fault shows again', () => {
    const t = createFaultTable();
    t.set('/2.0.0/', { type: 'serverError' });
    t.set('/2.0.0/event/', { type: 'notJson', times: 2 });
    const seen = [1, 2, 3].map(() => t.take('/2.0.0/event/upcoming/')?.type);
    expect(seen).toEqual(['notJson', 'notJson', 'serverError']);
  });

  it('lasts until removed or reset when no count is given', () => {
    const t = createFaultTable();
    t.set('/a', { type: 'emptyResults' });
    t.set('/b', { type: 'noResults' });
    expect([t.take('/a'), t.take('/a')].map((f) => f?.type)).toEqual(['emptyResults', 'emptyResults']);
    t.set('/a', null);
    expect(t.take('/a')).toBeUndefined();
    t.reset();
    expect(t.take('/b')).toBeUndefined();
  });

  it('refuses a path that is not absolute', () => {
    expect(() => createFaultTable().set('2.0.0/', { type: 'throttled' })).toThrow(TypeError);
  });
});

describe('patching a detail answer', () => {
  it.each([
    ['merges nested members', { a: { b: 1, c: 2 }, d: 3 }, { a: { b: 9 } }, { a: { b: 9, c: 2 }, d: 3 }],
    ['replaces with null', { mission: { name: 'x' } }, { mission: null }, { mission: null }],
    ['replaces arrays whole', { vidURLs: [{ url: 'a' }, { url: 'b' }] }, { vidURLs: [] }, { vidURLs: [] }],
    ['adds members', { a: 1 }, { pad: { latitude: '' } }, { a: 1, pad: { latitude: '' } }],
  ])('%s', (_case, base, patch, expected) => {
    expect(mergePatch(base, patch)).toEqual(expected);
  });

  it('needs a patch object', () => {
    expect(() => normalizeFault({ type: 'patch' })).toThrow(TypeError);
    expect(normalizeFault({ type: 'patch', patch: { image: null } })).toEqual({
      type: 'patch',
      patch: { image: null },
    });
  });
});
