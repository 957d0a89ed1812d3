import { PAGE_LIST } from './pages';

describe('the page list', () => {
  const indices = PAGE_LIST.map(([index]) => index);

  it('has 305 entries with rising indices from 1 to 326: the first list of 278 up to 299, and 27 added after it', () => {
    expect(PAGE_LIST).toHaveLength(305);
    expect(indices.filter((i) => i <= 299)).toHaveLength(278);
    expect(indices[0]).toBe(1);
    expect(indices.at(-1)).toBe(326);
    indices.slice(1).forEach((index, i) => expect(index).toBeGreaterThan(indices[i]!));
  });

  it('leaves out exactly the retired indices', () => {
    const missing = Array.from({ length: 326 }, (_, i) => i + 1).filter((i) => !indices.includes(i));
    expect(missing).toEqual([
      11, 16, 18, 26, 28, 144, 204, 215, 216, 217, 231, 233, 240, 242, 249, 252, 271, 276, 282, 285, 286,
    ]);
  });

  it('lists one title twice, "Mariner_10" at 80 and 119, and no other', () => {
    const twice = PAGE_LIST.filter(([, title]) => PAGE_LIST.filter(([, other]) => other === title).length > 1);
    expect(twice).toEqual([
      [80, 'Mariner_10'],
      [119, 'Mariner_10'],
    ]);
  });

  it('writes titles as sent: underscores for spaces, apostrophe, "#" and "+" already escaped', () => {
    for (const [, title] of PAGE_LIST) expect(title).not.toMatch(/[ '#+]/);
    expect(Object.fromEntries(PAGE_LIST.filter(([, t]) => t.includes('%')))).toEqual({
      19: 'Mars_3%23Prop-M_Rover',
      100: 'Shin%27en_(spacecraft)',
      255: 'Chang%27e_1',
      260: 'Chang%27e_2',
      264: 'Chang%27e_3',
      266: 'Chang%27e_5-T1',
      269: 'Chang%27e_4',
      288: 'DESTINY%2B',
      289: 'Chang%27e_6',
      290: 'Chang%27e_7',
      295: 'Chang%27e_5',
    });
  });
});
