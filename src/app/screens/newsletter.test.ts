import { isValidEmail, signUpDocument } from './newsletter';

describe('isValidEmail', () => {
  it.each([
    ['', true],
    ['ana.silva@example.com', true],
    ['first_last+news%1@mail-server.co.uk', true],
    ['x@y.io', true],
    ['Ana@example.com', false],
    ['ana@Example.com', false],
    ['ana@example.COM', false],
    ['ana.example.com', false],
    ['ana@example', false],
    ['ana@example.c', false],
    ['ana@example.info', false],
    ['ana@example.co.info', false],
    ['ana@example.c0m', false],
    ['@example.com', false],
    ['ana@.com', false],
    // The whole text must match, not a part of it.
    ['see ana@example.com', false],
    ['ana@example.com ', false],
    ['ana@example.com\nbob', false],
    // The database takes at most 254 characters; a longer address would be refused there, unseen.
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('signUpDocument', () => {
  // A zone ahead of UTC, so a local-day stamp and a UTC-day stamp differ just after midnight.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Tokyo'));
  afterAll(() => vi.unstubAllEnvs());

  it('stores the four fields in order, permition as text', () => {
    const doc = signUpDocument('', 'ana@example.com', new Date('2024-07-01T12:00:00Z'));
    expect(Object.entries(doc)).toEqual([
      ['name', ''],
      ['email', 'ana@example.com'],
      ['permition', 'true'],
      ['dateReg', '2024-07-01'],
    ]);
  });

  it('stamps the UTC day: five past midnight on 5 March in Tokyo is still 4 March', () => {
    const now = new Date('2024-03-05T00:05:00+09:00');
    expect(now.getDate()).toBe(5); // the zone took effect
    expect(signUpDocument('Ana', 'ana@example.com', now).dateReg).toBe('2024-03-04');
  });
});
