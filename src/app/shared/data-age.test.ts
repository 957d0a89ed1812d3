import { type DataAge, NO_DATA, dataCaption, nextAge, retryOf } from './data-age';

describe('the data caption', () => {
  // Local times of the test's zone, so the expected texts read as the phone would show them.
  const at = (hhmm: string, day = '2026-12-24') => new Date(`${day}T${hhmm}:00`).getTime();
  const now = at('14:20');

  it.each<[string, DataAge, string]>([
    ['nothing yet', NO_DATA, ''],
    ['an answer', { savedAt: at('14:05'), failed: false }, 'Updated 14:05'],
    ['an answer of yesterday', { savedAt: at('23:10', '2026-12-23'), failed: false }, 'Updated Dec 23, 23:10'],
    [
      'an answer and a refresh held back',
      { savedAt: at('14:05'), heldUntil: at('14:45'), failed: false },
      'Updated 14:05 · Next update after 14:45',
    ],
    ['a hold that has passed', { savedAt: at('14:05'), heldUntil: at('14:10'), failed: false }, 'Updated 14:05'],
    [
      'an answer and a failed refresh',
      { savedAt: at('14:05'), failed: true },
      "Updated 14:05 · Can't reach the launch service",
    ],
    ['nothing kept and the request failed', { failed: true }, "Can't reach the launch service"],
    [
      'nothing kept and the request held back',
      { heldUntil: at('14:45'), failed: false },
      'The launch service is busy. Zenvoria will try again at 14:45.',
    ],
    [
      'nothing kept and a wait into tomorrow',
      { heldUntil: at('00:30', '2026-12-25'), failed: true },
      'The launch service is busy. Zenvoria will try again at Dec 25, 00:30.',
    ],
    ['nothing kept and a wait that has passed', { heldUntil: at('14:10'), failed: false }, ''],
    // Another year names its year.
    [
      'a wait past the year',
      { savedAt: at('14:05'), heldUntil: at('09:00', '2027-01-02'), failed: false },
      'Updated 14:05 · Next update after Jan 2, 2027, 09:00',
    ],
    ['an answer of last year', { savedAt: at('23:10', '2025-12-31'), failed: false }, 'Updated Dec 31, 2025, 23:10'],
  ])('%s', (_case, age, caption) => expect(dataCaption(age, now)).toBe(caption));

  it.each<[string, DataAge, string]>([
    [
      'nothing kept and the request failed',
      { failed: true },
      "Can't reach the launch service. Zenvoria will try again when you're back online.",
    ],
    [
      'nothing kept and the request held back',
      { heldUntil: at('14:45'), failed: true },
      'The launch service is busy. Zenvoria will try again at 14:45.',
    ],
    [
      'a kept list and a failed refresh',
      { savedAt: at('14:05'), failed: true },
      "Updated 14:05 · Can't reach the launch service",
    ],
  ])('offline, %s', (_case, age, caption) => expect(dataCaption(age, now, false, false)).toBe(caption));

  it('writes the clock in UTC when asked', () => {
    const saved = Date.UTC(2026, 11, 24, 14, 5);
    expect(dataCaption({ savedAt: saved, failed: false }, saved + 60_000, true)).toBe('Updated 14:05');
    expect(dataCaption({ savedAt: saved, failed: false }, Date.UTC(2026, 11, 25, 9, 0), true)).toBe(
      'Updated Dec 24, 14:05',
    );
    // A wait into the next year names it in UTC too.
    expect(dataCaption({ heldUntil: Date.UTC(2027, 0, 1, 0, 30), failed: false }, saved, true)).toBe(
      'The launch service is busy. Zenvoria will try again at Jan 1, 2027, 00:30.',
    );
  });

  it('takes the newest answer and forgets what held or failed before it', () => {
    let age = nextAge(NO_DATA, { type: 'failed' });
    age = nextAge(age, { type: 'held', until: 50 });
    age = nextAge(age, { type: 'answer', savedAt: 30 });
    expect(age).toEqual({ savedAt: 30, failed: false });
    expect(nextAge(age, { type: 'answer', savedAt: 10 }).savedAt).toBe(30);
  });
});

describe('when a list with nothing to show asks again by itself', () => {
  it.each<[string, DataAge, boolean, ReturnType<typeof retryOf>]>([
    ['a wait', { heldUntil: 50, failed: false }, true, { at: 50 }],
    ['a wait while offline: its end comes first', { heldUntil: 50, failed: true }, false, { at: 50 }],
    ['a failure while offline', { failed: true }, false, 'online'],
    ['a failure while online: the service itself', { failed: true }, true, null],
    ['a list shown, held back', { savedAt: 10, heldUntil: 50, failed: false }, true, null],
    ['a list shown, offline', { savedAt: 10, failed: true }, false, null],
    ['nothing yet', NO_DATA, false, null],
  ])('%s', (_case, age, online, retry) => expect(retryOf(age, online)).toEqual(retry));
});
