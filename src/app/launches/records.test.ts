import { detailOf, isEvent, isLaunch, listOf } from './records';

const L1 = { id: '5d4099bf-a0be-4f54-b236-b6ab3aed4146', name: 'Atlas V 551 | Mars 2020' };
const L2 = { id: 'E2F8C1A0-0000-4000-8000-000000000002', name: '' };
const E1 = { id: 251, name: 'Docking' };

describe('the shape of a record', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a launch', L1, true, false],
    ['a launch with an upper-case id and an empty name', L2, true, false],
    ['an event', E1, false, true],
    ['an id that is no UUID', { id: 'abc', name: 'x' }, false, false],
    ['an event id sent as text', { id: '251', name: 'x' }, false, false],
    ['an event id that is no whole number', { id: 2.5, name: 'x' }, false, false],
    ['no name', { id: L1.id }, false, false],
    ['a name that is a number', { ...E1, name: 42 }, false, false],
    ['null', null, false, false],
    ['a list', [L1], false, false],
  ])('%s', (_case, value, launch, event) => {
    expect([isLaunch(value), isEvent(value)]).toEqual([launch, event]);
  });
});

describe('list answers', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an envelope', { count: 2, results: [L1, L2] }, [L1, L2]],
    ['an empty list', { count: 0, results: [] }, []],
    ['more than asked for', { results: [L1, L2, L1, L2] }, [L1, L2, L1]],
    ['damaged entries among launches', { results: [null, { id: L1.id, name: 42 }, L1] }, [L1]],
  ])('reads %s', (_case, answer, launches) => {
    expect(listOf(answer, isLaunch, 3)).toEqual(launches);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['no results member', { count: 2 }],
    ['results that is no array', { results: L1 }],
    ['null', null],
    ['a text body', 'oops'],
    ['events where launches were asked for', { results: [E1] }],
    ['entries that are no records', { results: [null, 3, 'x'] }],
  ])('fails %s rather than reading an empty list', (_case, answer) => {
    expect(() => listOf(answer, isLaunch, 20)).toThrow(TypeError);
  });

  it('reads a detail only when it is a record of the kind asked for', () => {
    expect(detailOf(E1, isEvent)).toBe(E1);
    expect(() => detailOf(E1, isLaunch)).toThrow(TypeError);
    expect(() => detailOf({}, isEvent)).toThrow(TypeError);
  });
});
