const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;

interface Parts {
  days: number;
  hours: string;
  minutes: string;
  seconds: string;
}

const two = (n: number): string => (n < 10 ? '0' + n : String(n));

function parts(target: unknown, now: number): Parts {
  const t = typeof target === 'string' || typeof target === 'number' ? new Date(target).getTime() : NaN;
  const d = t - now;
  // Reached, passed or unreadable targets all read as zeros.
  if (!(d > 0)) return { days: 0, hours: '00', minutes: '00', seconds: '00' };
  const days = Math.floor(d / DAY);
  const hours = Math.floor(d / HOUR) - 24 * days;
  const minutes = Math.floor(d / MINUTE) - 60 * (24 * days + hours);
  const seconds = Math.floor(d / SECOND) - 60 * (60 * (24 * days + hours) + minutes);
  return { days, hours: two(hours), minutes: two(minutes), seconds: two(seconds) };
}

/** The ticker text: "01 Days 02:03:04", or "02:03:04" within the last day. */
export function countDown(target: unknown, now: number = Date.now()): string {
  const p = parts(target, now);
  const clock = `${p.hours}:${p.minutes}:${p.seconds}`;
  return p.days > 0 ? `${two(p.days)} Days ${clock}` : clock;
}

/** The short text: the ticker text without seconds. */
export function countDown2(target: unknown, now: number = Date.now()): string {
  const p = parts(target, now);
  const clock = `${p.hours}:${p.minutes}`;
  return p.days > 0 ? `${two(p.days)} Days ${clock}` : clock;
}
