import { resultsOf } from './records';

describe('list answers', () => {
  it.each([
    ['an envelope', { count: 2, results: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no results member', { count: 2 }, []],
    ['results that is no array', { results: { id: 1 } }, []],
    ['null', null, []],
    ['a text body', 'oops', []],
    ['entries that are no records', { results: [null, 3, 'x', { id: 4 }] }, [{ id: 4 }]],
  ])('%s', (_case, answer, expected) => {
    expect(resultsOf(answer)).toEqual(expected);
  });
});
