import type { ShareContent } from '../platform/share';
import { launchDateTime } from './date-time';
import { text } from './text';

/** "Jun 19, 2026 - 8:40 AM GMT+2" (or UTC), as the details show it; nothing for an unreadable moment. */
export function momentText(at: unknown, utc = false): string {
  const { date, time } = launchDateTime(at, utc);
  return date ? `${date} - ${time}` : '';
}

/** What a detail shares: its name as the title; the name and its date, then the link. */
export function shareContent(name: unknown, when: string, link: string): ShareContent {
  const title = text(name).trim();
  return { title, text: [title, when].filter((part) => part !== '').join('\n'), url: link };
}
