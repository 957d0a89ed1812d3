import type { Follows } from '../preferences/follow-topics';

/**
 * Where "Subscribe in calendar" leads: the relay's calendar feed of what the user follows, as a
 * `webcal:` address, which a phone or a browser hands to its calendar app. A subscribed calendar
 * fetches the feed again by itself and moves its events as launches move. Framework-free.
 */

export interface CalendarSubscription {
  /** What the feed holds: the followed agency's or site's name; null for every launch. */
  name: string | null;
  /** The subscription: `webcal://…/calendar/lsp-121.ics`. */
  address: string;
  /** The same feed as a web address, for a calendar that asks for one. */
  url: string;
}

/**
 * The subscriptions the filter screen offers. Following nothing: the feed of every launch.
 * Following some: one for each followed agency, then each followed site, in the order followed:
 * a calendar subscribes to one address, and the feeder writes a feed per agency and per site, not
 * one for each set of them (a launch of two followed ones is in both). Without a feeds address
 * (the app is not served through a relay), or with one that is not a web address: none.
 */
export function calendarSubscriptions(feedsUrl: string, follows: Follows): CalendarSubscription[] {
  const base = feedsUrl.replace(/\/+$/, '');
  if (!webAddress(base)) return [];
  const feed = (file: string, name: string | null): CalendarSubscription => {
    const url = `${base}/${file}.ics`;
    return { name, url, address: url.replace(/^https?:/i, 'webcal:') };
  };
  const owned = [
    ...follows.agencies.filter(whole).map((a) => feed(`lsp-${a.id}`, a.name)),
    ...follows.sites.filter(whole).map((s) => feed(`loc-${s.id}`, s.name)),
  ];
  return owned.length ? owned : [feed('all', null)];
}

/** Feeds are files by a whole-number id, as the service numbers agencies and sites. */
const whole = (n: { id: number }) => Number.isSafeInteger(n.id) && n.id >= 0;

/** An http(s) address a file name can follow: no query or fragment. */
function webAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash && !/[?#]/.test(value);
  } catch {
    return false;
  }
}
