import { formatDate } from '@angular/common';

/** Date and time in the phone's zone: "Jun 19, 2026" and "8:40 AM GMT+2"; nothing for an unreadable value. */
export function launchDateTime(net: unknown): { date: string; time: string } {
  const t = typeof net === 'string' ? new Date(net).getTime() : NaN;
  if (Number.isNaN(t)) return { date: '', time: '' };
  return { date: formatDate(t, 'mediumDate', 'en-US'), time: formatDate(t, 'h:mm a z', 'en-US') };
}
